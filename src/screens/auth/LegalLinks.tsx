import type { MouseEvent } from 'react';
import type { Tags } from '../../i18n/rich';

/** A link that opens its page and goes no further: inside the checkbox label it must not tick the box. */
function PageLink({ label, onOpen }: { label: string; onOpen: () => void }) {
  const open = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    onOpen();
  };
  return (
    <button type="button" className="auth-inline-link" onClick={open}>
      {label}
    </button>
  );
}

/** The marks <terms>…</terms> and <privacy>…</privacy> of a message, as links to their pages. */
export function legalLinks(onOpenTerms: () => void, onOpenPrivacy: () => void): Tags {
  return {
    terms: (words) => <PageLink label={words} onOpen={onOpenTerms} />,
    privacy: (words) => <PageLink label={words} onOpen={onOpenPrivacy} />,
  };
}
