/*
 * Draws the card where a user enters an invitation code. The parent owns the text: each edit goes
 * out through setCode and comes back as code. Submitting, by button or Enter key, goes through
 * formSubmit with onApply and refApplied.
 */
import { useEffect, useRef } from 'react';
import { formSubmit } from '../../ui/formSubmit';
import { translate } from '../../i18n/translate';
import Ticket from 'lucide-react/icons/ticket';
import { HomeCardHeading } from './HomeCardHeading';

export interface InviteCodeCardProps {
  code: string;
  setCode: (text: string) => void;
  /**
   * True locks both the field and the button and switches the button's text from apply to applied.
   */
  refApplied: boolean;
  onApply: () => void;
  /** Drawn out once, when an invitation link filled the field. */
  highlighted?: boolean;
  onHighlightEnd?: () => void;
}

export function InviteCodeCard({ code, setCode, refApplied, onApply, highlighted = false, onHighlightEnd, language = 'English' }: InviteCodeCardProps & { language?: string }) {
  const cardRef = useRef<HTMLElement>(null);
  useEffect(() => {
    // Runs on mount and when highlighted changes, so typing a code does not scroll the page again.
    // The second optional call covers environments without scrollIntoView, such as jsdom.
    if (highlighted) cardRef.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [highlighted]);
  return (
    <section
      ref={cardRef}
      className={`balance-card home-card invite-code-card${highlighted ? ' invite-code-card-invited' : ''}`}
      aria-labelledby="home-invite-code-title"
      data-invited={highlighted ? 'true' : undefined}
      onAnimationEnd={(e) => {
        // animationend bubbles, so an animation ending inside a child also arrives here; only the
        // section's own may report the highlight as over.
        if (e.target === e.currentTarget) onHighlightEnd?.();
      }}
    >
      <HomeCardHeading icon={Ticket} tone="amber" titleId="home-invite-code-title" title={translate('invite_code_title', language)}>
        <p className="home-card-sub">{translate('invite_code_ask', language)}</p>
        <p className="home-card-sub">{translate('invite_code_hint', language)}</p>
      </HomeCardHeading>
      <form className="invite-code-form" noValidate onSubmit={formSubmit(onApply, refApplied)}>
      <input
        className="invite-code-input"
        type="text"
        placeholder={translate('invite_code_placeholder', language)}
        aria-label={translate('invite_code_label', language)}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={code}
        disabled={refApplied}
        onChange={(e) => setCode(e.target.value)}
      />
      <button type="submit" className="home-wide-btn invite-apply-btn" disabled={refApplied}>
        {refApplied ? translate('applied', language) : translate('apply', language)}
      </button>
      </form>
    </section>
  );
}
