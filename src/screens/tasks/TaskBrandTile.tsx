// The 44 px icon tile of a mission: the service's glyph in white on the service's colours.
import { siFacebook, siInstagram, siTelegram, siX, siYoutube, type SimpleIcon } from 'simple-icons';

const GLYPHS: Record<string, SimpleIcon> = {
  telegram: siTelegram,
  twitter: siX,
  youtube: siYoutube,
  instagram: siInstagram,
  facebook: siFacebook,
};

/** An unknown type gets the Facebook colours but no glyph. */
export function TaskBrandTile({ type }: { type: string }) {
  const glyph = Object.hasOwn(GLYPHS, type) ? GLYPHS[type] : undefined;
  const kind = glyph ? type : 'facebook';
  return (
    <span className={`task-tile task-tile-${kind}`} data-type={type} aria-hidden="true">
      {glyph && (
        <svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor" focusable="false">
          <path d={glyph.path} />
        </svg>
      )}
    </span>
  );
}
