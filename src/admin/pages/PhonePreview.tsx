// The edit as a phone of 375 x 730 shows it: the banners as the carousel draws them (each in turn
// here, so all can be checked), and the task tab's rows, with what is not active at the service's
// clock marked. Drawn from the form, before anything is saved.
import { isActive, localText, localWords, type BannerImage, type CatalogueContent } from '../../../common/catalogue';
import { zevoOf } from '../../../common/units';
import type { Language } from '../../../common/userRecord';
import { imageOfForm } from './CataloguePage';

/**
 * `content` and `images` are kept apart because a banner holds only a reference to its picture,
 * which `imageOfForm` looks up. `now` is handed in and not read here, so all rows are judged at
 * one instant; it must be in the same unit as the `startsAt` and `endsAt` it is compared with.
 */
interface Props {
  content: CatalogueContent;
  images: Record<string, BannerImage>;
  language: Language;
  now: number;
}

/**
 * Null means active, and callers use that as their test. Once `isActive` has said no, only the
 * start needs checking: for a window from 1000 to 2000, a `now` of 500 gives "not started" and
 * 2500 gives "ended". A window with no start can't be waiting to begin, so it falls through to
 * "ended".
 */
const windowNote = (w: { startsAt: number | null; endsAt: number | null }, now: number) =>
  isActive(w, now) ? null : w.startsAt !== null && now < w.startsAt ? 'not started' : 'ended';

export function PhonePreview({ content, images, language, now }: Props) {
  return (
    <div className="phone" role="img" aria-label={`Preview at phone size in ${language}`} dir={language === 'العربية' ? 'rtl' : 'ltr'}>
      <div className="phone-screen">
        <p className="phone-heading">Home</p>
        {content.banners.map((b, i) => {
          // Without an image the banner is still drawn, with its words on the bare block. With
          // one, each source becomes a width candidate, so `{ url: 'a.webp', width: 686 }` turns
          // into "a.webp 686w", and the browser picks by the fixed 343px slot and the screen's
          // pixel density.
          const image = imageOfForm(b.picture, images);
          // Words are optional: a banner without them shows its picture alone, and one whose
          // action is empty gets no button.
          const words = b.words ? localWords(b.words, language) : null;
          const note = windowNote(b, now);
          // An entry not saved yet may have an empty id, so its position serves as the key;
          // "new-0" and "new-1" keep two such banners apart.
          return (
            <div className={`phone-banner${note ? ' inactive' : ''}`} key={b.id || `new-${i}`} style={{ '--banner-ink': b.ink } as Record<string, string>} data-testid="preview-banner">
              {image && (
                <picture>
                  {image.sources.length > 0 && <source type="image/webp" srcSet={image.sources.map((s) => `${s.url} ${s.width}w`).join(', ')} sizes="343px" />}
                  <img src={image.src} alt="" width={343} height={140} />
                </picture>
              )}
              {words && (
                <span className="phone-banner-words">
                  <span className="phone-banner-title">{words.title}</span>
                  <span className="phone-banner-text">{words.text}</span>
                  {words.action && <span className="phone-banner-action">{words.action}</span>}
                </span>
              )}
              {note && <span className="phone-note">{note}</span>}
            </div>
          );
        })}
        <p className="phone-heading">Tasks</p>
        <ul className="phone-tasks">
          {content.missions.map((m, i) => {
            // The same rule as for banners, shown differently: here the note takes the place of
            // "Start", where a banner gets it as an extra label.
            const note = windowNote(m, now);
            return (
              <li key={m.id || `new-${i}`} className={note ? 'inactive' : undefined} data-testid="preview-mission">
                <span className={`phone-tile phone-tile-${m.platform}`} aria-hidden="true" />
                <span className="phone-task-text">
                  <span className="phone-task-title">{localText(m.title, language) || 'Untitled'}</span>
                  <span className="phone-task-meta">
                    {localText(m.description, language)} • +{zevoOf(m.reward).toFixed(1)} ZEVO · {m.group}
                  </span>
                </span>
                <span className="phone-start">{note ?? 'Start'}</span>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
