import type { MouseEvent } from 'react';

interface LegalLinksProps {
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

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

/** "Terms of Service" and "Privacy Policy" joined by "and". */
export function LegalLinks({ onOpenTerms, onOpenPrivacy }: LegalLinksProps) {
  return (
    <>
      <PageLink label="Terms of Service" onOpen={onOpenTerms} /> and <PageLink label="Privacy Policy" onOpen={onOpenPrivacy} />
    </>
  );
}
