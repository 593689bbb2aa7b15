/*
 * Shows the privacy policy in a full-page overlay, with its prose written directly in the markup
 * and its principles drawn as cards from a small table. It keeps no state and fetches nothing;
 * closing is left to the onBack it is given.
 */
import { FullPageOverlay } from '../../../ui/FullPageOverlay';
import type { InfoPageProps } from './infoPageProps';
import '../../../styles/info.css';

/**
 * The number is typed into each title, so moving or inserting an entry means renumbering by hand.
 * Titles are also the React keys and must be unique. The page test compares all four titles in
 * order, so a changed title needs a changed test.
 */
const PRINCIPLES: readonly { title: string; text: string }[] = [
  { title: '1. Security', text: 'Your account is protected by hashed passwords, encrypted connections and sessions that end when you sign out.' },
  { title: '2. Privacy', text: 'We collect only what the app needs to work, and we never sell your personal information.' },
  { title: '3. User Control', text: 'You decide what you share, and you can ask support at any time to see or delete your data.' },
  { title: '4. Transparency', text: 'We explain in plain words what we store and why, and we tell you when this policy changes.' },
];

/**
 * Heading levels carry the structure: one h1 for the page, h2 for the parts and h3 for the cards.
 * The overlay adds an h2 of its own in front, which the test skips before comparing the
 * sub-headings, so a further h2 or h3 here changes what it finds.
 */
export function PrivacyPolicyPage({ onBack, className }: InfoPageProps) {
  return (
    <FullPageOverlay title="Privacy Policy" onBack={onBack} className={className}>
      <article className="info-page">
        <h1 className="info-page-title">Privacy Policy</h1>
        <p className="info-paragraph">
          Your privacy matters to us. This policy explains what information the ZEVO app keeps about you, how we use it
          and the choices you have.
        </p>
        <p className="info-paragraph">
          We keep your name, your unique ID, your e-mail address and the records of your activity in the app, such as your
          balance, mining sessions, check-ins and completed missions. We use them only to run your account, to pay your
          rewards and to keep the service fair.
        </p>

        <h2 className="info-subheading">Privacy &amp; Security</h2>
        <p className="info-paragraph">
          Your password is never stored as you typed it: only a secure hash of it is kept. Everything the app sends to our
          service travels over an encrypted connection, and your account record can be read only by you and by our service.
        </p>
        <p className="info-paragraph">
          Other people know you by your unique ID; your e-mail address is never shown to them in full. Advertisements in
          the app come from
          an ad network that follows its own privacy rules; we do not pass your account details to it.
        </p>

        <h2 className="info-subheading">Our Privacy Principles</h2>
        <div className="info-cards">
          {PRINCIPLES.map((p) => (
            <div className="info-card info-card-bar" key={p.title}>
              <h3 className="info-card-title">{p.title}</h3>
              <p className="info-card-text">{p.text}</p>
            </div>
          ))}
        </div>
      </article>
    </FullPageOverlay>
  );
}
