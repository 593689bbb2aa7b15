// The terms and conditions.
import type { TermsDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Supplies the terms as numbered sections of typed blocks, checked against TermsDocument by
 * `satisfies`. Definitions are pairs of a term and its meaning, and each meaning starts in lower
 * case because it continues from the term. Later sections use App and Service in the sense fixed
 * in section 2, so a change there alters how they read. The update date is typed by hand, and
 * section 14 tells readers that it shows the last change, so an edit to the wording needs a new
 * date too. Section numbers are part of the headings and have to stay in sequence when one is
 * added.
 */
export default {
  updated: 'Last Updated: July 2026',
  intro: 'Please read these terms carefully before you use the ZEVO app.',
  sections: [
    {
      heading: '1. Acceptance of Terms',
      blocks: [
        {
          kind: 'paragraph',
          text: 'By creating an account or using the ZEVO app you agree to these Terms & Conditions. If you do not agree with them, please do not use the app.',
        },
      ],
    },
    {
      heading: '2. Definitions',
      blocks: [
        {
          kind: 'definitions',
          items: [
            ['App', 'the ZEVO mobile application and its web version.'],
            ['ZEVO Labs', 'the team that builds, runs and maintains the App, also called “we” or “us”.'],
            ['Service', 'everything offered through the App, including mining, check-ins, missions, rewards and support.'],
            ['User', 'any person who creates an account or uses the App, also called “you”.'],
          ],
        },
      ],
    },
    {
      heading: '3. Eligibility',
      blocks: [
        {
          kind: 'paragraph',
          text: 'You must be at least 18 years old, or the age of majority where you live if that is higher, and allowed by the laws of your country to use a service of this kind.',
        },
      ],
    },
    {
      heading: '4. User Accounts',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Each person may hold one account. You agree to give a valid e-mail address, to choose a unique ID that does not impersonate anyone, and to keep your password to yourself.',
        },
        {
          kind: 'paragraph',
          text: 'You are responsible for everything done with your account. If you believe someone else has access to it, reset your password and contact support straight away.',
        },
      ],
    },
    {
      heading: '5. Platform Usage',
      blocks: [
        {
          kind: 'paragraph',
          text: 'The App is meant for personal, non-commercial use. Use it only as intended, through the screens and functions we provide.',
        },
        {
          kind: 'paragraph',
          text: 'We may add, change or remove features at any time, and parts of the Service may be briefly unavailable while we maintain or improve it.',
        },
      ],
    },
    {
      heading: '6. Rewards & Participation',
      blocks: [
        {
          kind: 'paragraph',
          text: 'ZEVO points are earned through mining sessions, check-ins, the mystery box, missions and referrals under the rules shown in the App. They record your participation, have no cash value and are not a financial product.',
        },
        {
          kind: 'paragraph',
          text: 'We may adjust reward rates and rules for the future, and we may correct balances that arose from errors, misuse or a breach of these terms.',
        },
      ],
    },
    {
      heading: '7. Prohibited Activities',
      blocks: [
        { kind: 'lead', text: 'When using the App you must not:' },
        {
          kind: 'list',
          items: [
            'Create more than one account or use accounts of other people',
            'Use bots, scripts or emulators to earn rewards',
            'Interfere with, overload or probe the security of the Service',
            'Sell, trade or transfer your account or its points',
            'Post or send content that is unlawful, abusive or misleading',
            'Exploit errors in the App instead of reporting them',
          ],
        },
        {
          kind: 'paragraph',
          text: 'Breaking these rules may lead to the suspension or termination of your account and the loss of its points.',
        },
      ],
    },
    {
      heading: '8. Intellectual Property',
      blocks: [
        {
          kind: 'paragraph',
          text: 'The App, its name, logos, design, artwork and software belong to ZEVO Labs or its licensors and are protected by law.',
        },
        {
          kind: 'paragraph',
          text: 'You may use the App as these terms allow, but you may not copy, modify, distribute or build on any part of it without our written permission.',
        },
      ],
    },
    {
      heading: '9. Third-Party Services',
      blocks: [
        {
          kind: 'paragraph',
          text: 'The App shows advertisements and links to services of other companies, such as social networks and ad networks. Those services follow their own terms and privacy rules.',
        },
        {
          kind: 'paragraph',
          text: 'We are not responsible for the content, availability or practices of third-party services, and your use of them is at your own discretion.',
        },
      ],
    },
    {
      heading: '10. Privacy',
      blocks: [
        {
          kind: 'paragraph',
          text: 'How we collect, use and protect your information is explained in our Privacy Policy, which forms part of these terms.',
        },
      ],
    },
    {
      heading: '11. Disclaimer',
      blocks: [
        {
          kind: 'paragraph',
          text: 'The App is provided “as is” and “as available”. We do not promise that it will always be free of errors or interruptions.',
        },
        {
          kind: 'paragraph',
          text: 'Nothing in the App is financial, investment or legal advice. Any plans we describe, including a future token, may change or not happen.',
        },
      ],
    },
    {
      heading: '12. Limitation of Liability',
      blocks: [
        {
          kind: 'paragraph',
          text: 'To the extent the law allows, ZEVO Labs is not liable for indirect or consequential losses, or for loss of data, points or opportunities, arising from your use of the App or from being unable to use it.',
        },
      ],
    },
    {
      heading: '13. Suspension & Termination',
      blocks: [
        {
          kind: 'paragraph',
          text: 'We may suspend or close an account that breaks these terms or puts the Service or other users at risk. You may stop using the App and ask us to delete your account at any time through support.',
        },
      ],
    },
    {
      heading: '14. Changes to These Terms',
      blocks: [
        {
          kind: 'paragraph',
          text: 'We may update these terms from time to time. The date at the top of this page shows when they last changed.',
        },
        {
          kind: 'paragraph',
          text: 'If a change is important we will tell you in the App. Continuing to use the App after a change means you accept the updated terms.',
        },
      ],
    },
    {
      heading: '15. Governing Law',
      blocks: [
        {
          kind: 'paragraph',
          text: 'These terms are governed by the laws that apply where ZEVO Labs is established. Where a dispute arises, we will first try to settle it with you fairly and informally through support.',
        },
      ],
    },
  ],
} satisfies TermsDocument;
