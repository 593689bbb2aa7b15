/*
 * Draws a card with a one-field form for an invite code. The text lives with the caller: `code`
 * comes in, each edit goes out through `setCode`, and the submit handler is built by `formSubmit`
 * from `onApply` and `refApplied`. Once `refApplied` is true, the field and the button are
 * disabled and the button shows the translated label. A highlighted card scrolls itself to the
 * centre of the view and reports the end of its own animation through `onHighlightEnd`.
 */
import { useEffect, useRef } from 'react';
import { formSubmit } from '../../ui/formSubmit';
import { translate } from '../../i18n/translate';
import Ticket from 'lucide-react/icons/ticket';
import { HomeCardHeading } from './HomeCardHeading';

export interface InviteCodeCardProps {
  code: string;
  setCode: (text: string) => void;
  refApplied: boolean;
  onApply: () => void;
  /** Drawn out once, when an invitation link filled the field. */
  highlighted?: boolean;
  onHighlightEnd?: () => void;
}

export function InviteCodeCard({ code, setCode, refApplied, onApply, highlighted = false, onHighlightEnd, language = 'English' }: InviteCodeCardProps & { language?: string }) {
  const cardRef = useRef<HTMLElement>(null);
  useEffect(() => {
    // Depends on `highlighted` alone, so typing a code does not scroll the page again. The second
    // `?.` tolerates elements without `scrollIntoView`, as in jsdom.
    if (highlighted) cardRef.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [highlighted]);
  return (
    <section
      ref={cardRef}
      className={`balance-card home-card invite-code-card${highlighted ? ' invite-code-card-invited' : ''}`}
      aria-labelledby="home-invite-code-title"
      data-invited={highlighted ? 'true' : undefined}
      onAnimationEnd={(e) => {
        // `animationend` bubbles, so an animation ending on a child would arrive here too; only
        // the section's own may end the highlight.
        if (e.target === e.currentTarget) onHighlightEnd?.();
      }}
    >
      <HomeCardHeading icon={Ticket} tone="amber" titleId="home-invite-code-title" title="Enter Invite Code">
        <p className="home-card-sub">Have an invite code?</p>
        <p className="home-card-sub">Enter it here &amp; get rewards!</p>
      </HomeCardHeading>
      <form className="invite-code-form" noValidate onSubmit={formSubmit(onApply, refApplied)}>
      <input
        className="invite-code-input"
        type="text"
        placeholder="Enter code here"
        aria-label="Invite code"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={code}
        disabled={refApplied}
        onChange={(e) => setCode(e.target.value)}
      />
      <button type="submit" className="home-wide-btn invite-apply-btn" disabled={refApplied}>
        {refApplied ? translate('applied', language) : 'Apply'}
      </button>
      </form>
    </section>
  );
}
