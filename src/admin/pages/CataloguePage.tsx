// The catalogue: the bounty missions, the home screen's banners and the check-in amounts, edited
// together and saved as a new version with a reason (admins and owners; support reads it). A
// phone-sized preview draws the edit as the app will. A version saved meanwhile by someone else
// is refused by the service, and the page says so rather than overwrite it.
import { useEffect, useState, type FormEvent } from 'react';
import { AdminAction, AdminRoute, can, type CatalogueAnswer, type CatalogueChangeAnswer, type MeAnswer, type PictureAnswer } from '../../../common/admin';
import { CATALOGUE_BOUNDS, MISSION_GROUPS, MISSION_PLATFORMS, type BannerImage, type MissionGroup, type MissionPlatform } from '../../../common/catalogue';
import { LANGUAGES, type Language } from '../../../common/userRecord';
import { fromForm, moved, newBannerForm, newMissionForm, toForm, type BannerForm, type CatalogueForm, type MissionForm } from '../catalogueForm';
import { timeText } from '../format';
import { ApiError, api, uploadFile } from '../platform';
import { errorText, useLoad } from '../useLoad';
import { PhonePreview } from './PhonePreview';

/**
 * Matched by index to the check-in amounts, so the first amount is Monday's.
 */
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * Must be called within the event handler itself: `currentTarget` is the element the handler sits
 * on, and it is reset once the event has been dispatched.
 */
const inputValue = (e: { currentTarget: EventTarget | null }) => (e.currentTarget as HTMLInputElement).value;

/**
 * Holds the whole catalogue as one editable form: the loaded answer goes through `toForm`, the
 * editors send patches back to this component, and `fromForm` turns the result into the content
 * for both the preview and the save. The editors keep no state of their own.
 */
export function CataloguePage({ me }: { me: MeAnswer }) {
  const loaded = useLoad(() => api<CatalogueAnswer>('GET', AdminRoute.catalogue), []);
  // Switches the fieldset off for a role that may not edit, which disables all the fields and
  // buttons in it; the preview and its language choice lie outside and stay usable.
  const editable = can(me.operator.role, AdminAction.editCatalogue);
  const [form, setForm] = useState<CatalogueForm | null>(null);
  // The version the current edits started from. It is sent with a save as `baseVersion`, so it has
  // to change together with the form and never alone.
  const [base, setBase] = useState(0);
  // Images by picture id, as loaded plus those uploaded since. The form holds only the ids.
  const [images, setImages] = useState<Record<string, BannerImage>>({});
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const [done, setDone] = useState<string | null>(null);
  const [language, setLanguage] = useState<Language>('English');

  // Each new answer replaces the form, its base version and the images together, dropping unsaved
  // edits. This is also how the page catches up after a save, and how a stale form is cleared.
  useEffect(() => {
    if (!loaded.data) return;
    setForm(toForm(loaded.data.catalogue));
    setBase(loaded.data.catalogue.version);
    setImages(loaded.data.images);
    setStale(false);
  }, [loaded.data]);

  // These returns stand below the hooks because React needs the same hooks to run in the same
  // order on each render.
  if (loaded.error) return <p className="form-error">{loaded.error}</p>;
  // `form` is still null in the render that first has data, since the effect that fills it runs
  // after that render.
  if (!loaded.data || !form) return <p className="page-status">Loading…</p>;
  const data = loaded.data;

  // Merges a patch into entry `i` at the top level only. A nested value, such as the titles of all
  // languages, must therefore come whole in the patch.
  const setMission = (i: number, m: Partial<MissionForm>) => setForm({ ...form, missions: form.missions.map((x, j) => (j === i ? { ...x, ...m } : x)) });
  const setBanner = (i: number, b: Partial<BannerForm>) => setForm({ ...form, banners: form.banners.map((x, j) => (j === i ? { ...x, ...b } : x)) });

  // With `into` null the picture starts a new banner at the end of the list; with an index it
  // replaces that banner's picture.
  const upload = async (file: File, into: number | null) => {
    setError(null);
    try {
      const p = await uploadFile<PictureAnswer>(AdminRoute.cataloguePictures, file);
      // The image is stored under its id along with the form change, as a banner whose id is not
      // in this map is drawn as having no picture.
      setImages((all) => ({ ...all, [p.picture]: p.image }));
      // The updater form adds to the newest form, so edits made while the file was on its way are
      // kept.
      if (into === null) setForm((f) => (f ? { ...f, banners: [...f.banners, newBannerForm(p.picture)] } : f));
      else setBanner(into, { picture: p.picture });
    } catch (e) {
      setError(`The picture was refused: ${errorText(e)}`);
    }
  };

  const save = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setError(null);
    setDone(null);
    // A field with a problem already stands as 0 or null in `content`, so the check for problems
    // has to come before the call: a reward of 'abc' would otherwise be saved as 0.
    const { content, problems } = fromForm(form);
    if (problems.length) return setError(problems.join('; '));
    if (reason.trim().length < CATALOGUE_BOUNDS.reasonMin) return setError(`Give a reason of at least ${CATALOGUE_BOUNDS.reasonMin} characters.`);
    setBusy(true);
    try {
      // The whole catalogue is sent, not the changes. Entries removed from the form are simply
      // absent from it, and their order in the lists is the display order.
      const r = await api<CatalogueChangeAnswer>('PUT', AdminRoute.catalogue, { baseVersion: base, reason: reason.trim(), ...content });
      setReason('');
      setDone(`Saved as version ${r.version}. Devices read it within seconds.`);
      // Brings in the saved catalogue with its new version, so that the next save starts from the
      // right base.
      loaded.reload();
    } catch (err) {
      // A conflict only offers the button to load the latest version. The form is left as it is,
      // so the operator can still read or copy the edits before dropping them.
      if (err instanceof ApiError && err.status === 409) setStale(true);
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  // Converted again on each render, with the problems ignored, so the preview follows the typing.
  // A reward half typed as '1.' is drawn as 0 until it is a whole amount.
  const { content } = fromForm(form);

  return (
    <section className="catalogue-page">
      <h1>Catalogue</h1>
      <p className="hint">
        Version {base}
        {data.versions[0] ? ` · saved ${timeText(data.versions[0].at)} by ${data.versions[0].operatorEmail ?? '—'}` : ' · the built-in catalogue, never changed'}. Times are UTC; the
        service's clock is {timeText(data.serverTime)}. {editable ? '' : 'Your role may read the catalogue, not change it.'}
      </p>
      <div className="catalogue-layout">
        <form className="catalogue-form" onSubmit={save} aria-label="Catalogue">
          <fieldset disabled={!editable || busy} className="plain-fieldset">
            <h2>Check-in amounts (ZEVO)</h2>
            <div className="checkin-days">
              {form.checkIn.map((v, i) => (
                <label key={i} className="field">
                  <span>
                    Day {i + 1} ({DAYS[i]})
                  </span>
                  <input inputMode="decimal" value={v} onInput={(e) => setForm({ ...form, checkIn: form.checkIn.map((x, j) => (j === i ? inputValue(e) : x)) })} />
                </label>
              ))}
            </div>

            <h2>Missions</h2>
            {form.missions.map((m, i) => (
              <MissionEditor
                key={m.id || `new-${i}`}
                index={i}
                mission={m}
                count={form.missions.length}
                onChange={(x) => setMission(i, x)}
                onMove={(by) => setForm({ ...form, missions: moved(form.missions, i, by) })}
                onRemove={() => setForm({ ...form, missions: form.missions.filter((_, j) => j !== i) })}
              />
            ))}
            {form.missions.length < CATALOGUE_BOUNDS.missions && (
              <button type="button" onClick={() => setForm({ ...form, missions: [...form.missions, newMissionForm()] })}>
                Add a mission
              </button>
            )}

            <h2>Banners</h2>
            {form.banners.map((b, i) => (
              <BannerEditor
                key={b.id || `new-${i}`}
                index={i}
                banner={b}
                count={form.banners.length}
                image={imageOfForm(b.picture, images)}
                onChange={(x) => setBanner(i, x)}
                onUpload={(file) => void upload(file, i)}
                onMove={(by) => setForm({ ...form, banners: moved(form.banners, i, by) })}
                onRemove={() => setForm({ ...form, banners: form.banners.filter((_, j) => j !== i) })}
              />
            ))}
            {form.banners.length < CATALOGUE_BOUNDS.banners && (
              <label className="field upload">
                <span>Add a banner: upload its picture (PNG, JPEG or WebP, at least 686 x 280, at most {Math.round(data.pictureMaxBytes / 1024)} KB)</span>
                <input type="file" accept="image/png,image/jpeg,image/webp" onChange={(e) => pick(e, (f) => void upload(f, null))} />
              </label>
            )}

            <h2>Save</h2>
            <label className="field">
              <span>Reason (kept in the audit log)</span>
              <input value={reason} maxLength={CATALOGUE_BOUNDS.reasonMax} onInput={(e) => setReason(inputValue(e))} />
            </label>
            <button type="submit" className="primary">
              {busy ? 'Saving…' : 'Save as a new version'}
            </button>
          </fieldset>
          {error && (
            <p className="form-error" role="alert">
              {error}
            </p>
          )}
          {stale && (
            <button type="button" onClick={() => loaded.reload()}>
              Load the latest version (your changes here are dropped)
            </button>
          )}
          {done && <p className="form-done">{done}</p>}
          <p className="hint">Links may lead only to https:// addresses of these hosts: {data.linkHosts.join(', ')}.</p>
          <h2>Versions</h2>
          <ul className="plain-list">
            {data.versions.map((v) => (
              <li key={v.version}>
                {v.version}: {timeText(v.at)}, {v.operatorEmail ?? '—'}: {v.reason ?? ''}
              </li>
            ))}
          </ul>
        </form>
        <aside className="catalogue-preview">
          <label className="field inline">
            <span>Preview in</span>
            <select value={language} onChange={(e) => setLanguage((e.target as HTMLSelectElement).value as Language)}>
              {LANGUAGES.map((l) => (
                <option key={l} value={l}>
                  {l}
                </option>
              ))}
            </select>
          </label>
          <PhonePreview content={content} images={images} language={language} now={data.serverTime} />
        </aside>
      </div>
    </section>
  );
}

/**
 * The file is taken before the input is cleared, since clearing empties its file list. The
 * clearing lets the same file be chosen again: without it the browser would see no change and fire
 * no event. A cancelled dialog calls nothing.
 */
function pick(e: { currentTarget: EventTarget | null }, then: (f: File) => void) {
  const input = e.currentTarget as HTMLInputElement;
  const file = input.files?.[0];
  input.value = '';
  if (file) then(file);
}

/**
 * Resolves a picture id to something that can be drawn. 'builtin:2' gives '/banner.svg2.png' with
 * a 686-wide '/banner.svg2-686.webp'; the pattern takes exactly one digit, so 'builtin:12' is
 * looked up in `images` like any other id. Null means the picture is unknown, and the banner
 * editor then says it is missing.
 */
export function imageOfForm(picture: string, images: Record<string, BannerImage>): BannerImage | null {
  const builtin = /^builtin:(\d)$/.exec(picture);
  if (builtin) return { src: `/banner.svg${builtin[1]}.png`, sources: [{ url: `/banner.svg${builtin[1]}-686.webp`, width: 686 }] };
  return images[picture] ?? null;
}

/**
 * What mission and banner editors share. `index` counts from 0 and is shown with 1 added; both
 * editors pass these props on to `EntryTools` untouched.
 */
interface EntryProps {
  index: number;
  count: number;
  onMove(by: -1 | 1): void;
  onRemove(): void;
}

/**
 * The first entry cannot go up nor the last one down, and a single entry can do neither. `what` is
 * the word for the entry in the labels read aloud.
 */
function EntryTools({ index, count, onMove, onRemove, what }: EntryProps & { what: string }) {
  return (
    <div className="row-actions">
      <button type="button" onClick={() => onMove(-1)} disabled={index === 0} aria-label={`Move ${what} ${index + 1} up`}>
        ↑
      </button>
      <button type="button" onClick={() => onMove(1)} disabled={index === count - 1} aria-label={`Move ${what} ${index + 1} down`}>
        ↓
      </button>
      <button type="button" className="danger" onClick={onRemove}>
        Remove
      </button>
    </div>
  );
}

/**
 * Reports just the field that changed. Its two names are the same in `MissionForm` and
 * `BannerForm`, so either editor can hand over its own `onChange` as it is.
 */
function WindowFields({ startsAt, endsAt, onChange }: { startsAt: string; endsAt: string; onChange(w: { startsAt?: string; endsAt?: string }): void }) {
  return (
    <div className="inline-fields">
      <label className="field">
        <span>Shows from (UTC, empty: now)</span>
        <input type="datetime-local" value={startsAt} onInput={(e) => onChange({ startsAt: inputValue(e) })} />
      </label>
      <label className="field">
        <span>Until (UTC, empty: no end)</span>
        <input type="datetime-local" value={endsAt} onInput={(e) => onChange({ endsAt: inputValue(e) })} />
      </label>
    </div>
  );
}

/**
 * Draws one mission and sends each edit up as a patch. Title and description are spread before the
 * edited language is set, because `setMission` replaces them whole; without the spread the other
 * languages would be lost. A mission without an id is marked as new.
 */
function MissionEditor({ mission: m, onChange, ...tools }: EntryProps & { mission: MissionForm; onChange(m: Partial<MissionForm>): void }) {
  const n = tools.index + 1;
  return (
    <fieldset className="card entry" data-testid="mission-editor">
      <legend>
        Mission {n} {m.id ? <code>{m.id}</code> : <span className="badge">new</span>}
      </legend>
      {LANGUAGES.map((l) => (
        <div className="inline-fields" key={l}>
          <label className="field">
            <span>Title · {l}</span>
            <input value={m.title[l]} maxLength={CATALOGUE_BOUNDS.missionTitle} onInput={(e) => onChange({ title: { ...m.title, [l]: inputValue(e) } })} />
          </label>
          <label className="field">
            <span>Description · {l}</span>
            <input value={m.description[l]} maxLength={CATALOGUE_BOUNDS.missionDescription} onInput={(e) => onChange({ description: { ...m.description, [l]: inputValue(e) } })} />
          </label>
        </div>
      ))}
      <div className="inline-fields">
        <label className="field">
          <span>Platform</span>
          <select value={m.platform} onChange={(e) => onChange({ platform: (e.target as HTMLSelectElement).value as MissionPlatform })}>
            {MISSION_PLATFORMS.map((p) => (
              <option key={p}>{p}</option>
            ))}
          </select>
        </label>
        <label className="field wide">
          <span>Link (https://)</span>
          <input value={m.link} maxLength={CATALOGUE_BOUNDS.link} onInput={(e) => onChange({ link: inputValue(e) })} />
        </label>
        <label className="field">
          <span>Reward (ZEVO)</span>
          <input inputMode="decimal" value={m.reward} onInput={(e) => onChange({ reward: inputValue(e) })} />
        </label>
        <label className="field">
          <span>Filter group</span>
          <select value={m.group} onChange={(e) => onChange({ group: (e.target as HTMLSelectElement).value as MissionGroup })}>
            {MISSION_GROUPS.map((g) => (
              <option key={g}>{g}</option>
            ))}
          </select>
        </label>
      </div>
      <WindowFields startsAt={m.startsAt} endsAt={m.endsAt} onChange={onChange} />
      <EntryTools {...tools} what="mission" />
    </fieldset>
  );
}

/**
 * Draws one banner in the same way, with words nested one level deeper, so an edit copies both the
 * languages and the parts of the edited one. Unticking the words or switching the tap to an
 * invitation only hides those fields: what was typed stays in the form and returns when the choice
 * is undone. The picture shown is the last of its sources, or `src` when there are none.
 */
function BannerEditor({
  banner: b,
  image,
  onChange,
  onUpload,
  ...tools
}: EntryProps & { banner: BannerForm; image: BannerImage | null; onChange(b: Partial<BannerForm>): void; onUpload(f: File): void }) {
  const n = tools.index + 1;
  return (
    <fieldset className="card entry" data-testid="banner-editor">
      <legend>
        Banner {n} {b.id ? <code>{b.id}</code> : <span className="badge">new</span>}
      </legend>
      <div className="banner-picture">
        {image ? <img src={image.sources.at(-1)?.url ?? image.src} alt={`Picture of banner ${n}`} width={343} height={140} /> : <p className="form-error">The picture is missing.</p>}
        <label className="field">
          <span>Replace the picture</span>
          <input type="file" accept="image/png,image/jpeg,image/webp" onChange={(e) => pick(e, onUpload)} />
        </label>
      </div>
      <label className="check">
        <input type="checkbox" checked={b.hasWords} onChange={(e) => onChange({ hasWords: (e.target as HTMLInputElement).checked })} />
        Words laid over the picture
      </label>
      {b.hasWords &&
        LANGUAGES.map((l) => (
          <div className="inline-fields" key={l}>
            {(['title', 'text', 'action'] as const).map((part) => (
              <label className="field" key={part}>
                <span>
                  {part === 'title' ? 'Title' : part === 'text' ? 'Text' : 'Action'} · {l}
                </span>
                <input
                  value={b.words[l][part]}
                  maxLength={part === 'title' ? CATALOGUE_BOUNDS.bannerTitle : part === 'text' ? CATALOGUE_BOUNDS.bannerText : CATALOGUE_BOUNDS.bannerAction}
                  onInput={(e) => onChange({ words: { ...b.words, [l]: { ...b.words[l], [part]: inputValue(e) } } })}
                />
              </label>
            ))}
          </div>
        ))}
      <div className="inline-fields">
        <label className="field">
          <span>A tap</span>
          <select value={b.tap} onChange={(e) => onChange({ tap: (e.target as HTMLSelectElement).value as 'invite' | 'link' })}>
            <option value="invite">copies the invitation link</option>
            <option value="link">opens a link</option>
          </select>
        </label>
        {b.tap === 'link' && (
          <label className="field wide">
            <span>Banner link (https://)</span>
            <input value={b.url} maxLength={CATALOGUE_BOUNDS.link} onInput={(e) => onChange({ url: inputValue(e) })} />
          </label>
        )}
        <label className="field">
          <span>Action colour</span>
          <input type="color" value={b.ink} onInput={(e) => onChange({ ink: inputValue(e) })} />
        </label>
      </div>
      <WindowFields startsAt={b.startsAt} endsAt={b.endsAt} onChange={onChange} />
      <EntryTools {...tools} what="banner" />
    </fieldset>
  );
}
