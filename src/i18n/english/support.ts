// The support page.
import type { SupportDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Supplies the support page's fixed wording, with a mail subject kept beside the visible text; the
 * response time is plain prose that nothing here measures or updates.
 */
export default {
  intro: [
    'Need a hand? Our support team helps with your account, with technical problems in the app and with any question about the ZEVO platform.',
    'Every request is read and reviewed by a member of our team, and we come back to you as soon as we can.',
  ],
  contact: 'Contact',
  responseTitle: 'Response Time',
  responseText: 'Within 24–48 business hours.',
  closing: 'Thank you for being part of the ZEVO Labs ecosystem.',
  mailSubject: 'ZEVO Lab Support',
} satisfies SupportDocument;
