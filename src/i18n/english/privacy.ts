// The privacy policy.
import type { PrivacyDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Supplies the privacy policy as named fields rather than a list of typed blocks, so each heading
 * is stored beside the paragraphs or principles it introduces. The intro and security arrays hold
 * one paragraph per string, and their order is the reading order. The principles carry their
 * number inside the title, so adding or moving one means renumbering by hand. The wording states
 * what is kept and who can read it, so a change to the stored account data has to be matched here.
 */
export default {
  intro: [
    'Your privacy matters to us. This policy explains what information the ZEVO app keeps about you, how we use it and the choices you have.',
    'We keep your name, your unique ID, your e-mail address and the records of your activity in the app, such as your balance, mining sessions, check-ins and completed missions. We use them only to run your account, to pay your rewards and to keep the service fair.',
  ],
  securityHeading: 'Privacy & Security',
  security: [
    'Your password is never stored as you typed it: only a secure hash of it is kept. Everything the app sends to our service travels over an encrypted connection, and your account record can be read only by you and by our service.',
    'Other people know you by your unique ID; your e-mail address is never shown to them in full. Advertisements in the app come from an ad network that follows its own privacy rules; we do not pass your account details to it.',
  ],
  principlesHeading: 'Our Privacy Principles',
  principles: [
    { title: '1. Security', text: 'Your account is protected by hashed passwords, encrypted connections and sessions that end when you sign out.' },
    { title: '2. Privacy', text: 'We collect only what the app needs to work, and we never sell your personal information.' },
    { title: '3. User Control', text: 'You decide what you share, and you can ask support at any time to see or delete your data.' },
    { title: '4. Transparency', text: 'We explain in plain words what we store and why, and we tell you when this policy changes.' },
  ],
} satisfies PrivacyDocument;
