interface LegalLinksProps {
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** "Terms of Service" and "Privacy Policy" joined by "and"; a tap opens the page and goes no further. */
export function LegalLinks({ onOpenTerms, onOpenPrivacy }: LegalLinksProps) {
  return (
    <>
      <button
        type="button"
        className="auth-inline-link"
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          onOpenTerms();
        }}
      >
        Terms of Service
      </button>{' '}
      and{' '}
      <button
        type="button"
        className="auth-inline-link"
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          onOpenPrivacy();
        }}
      >
        Privacy Policy
      </button>
    </>
  );
}
