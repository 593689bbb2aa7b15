import type { SimpleIcon } from 'simple-icons';

/** A brand's glyph in the current text colour. */
export function BrandGlyph({ icon, size }: { icon: SimpleIcon; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true" focusable="false">
      <path d={icon.path} />
    </svg>
  );
}
