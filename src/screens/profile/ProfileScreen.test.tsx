// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiRoute } from '../../../common/api';
import { unitsOf } from '../../../common/units';
import { config } from '../../config';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { forgetClockOffset } from '../../state/serviceClock';
import { useAccountState } from '../../state/useAccountState';
import { startLiveService, type LiveAccount, type LiveService } from '../../testing/liveService';
import { ProfileScreen, preloadSheets } from './ProfileScreen';
import { loadAllLanguageTexts } from '../../i18n/translate';

/**
 * Months count from zero, so this is 12 May 2027, 08:00 UTC. The service and the memory devices
 * start from the same instant.
 */
const T0 = Date.UTC(2027, 4, 12, 8);
/**
 * One service is shared by the whole file; liveSetup signs up a fresh account on it, so the live
 * tests do not touch each other's data.
 */
let service: LiveService;

// Every language's texts and the sheets' code, as in the app once the screen has been idle.
beforeAll(async () => {
  // Loading everything first lets the tests look for a sheet directly after the tap that opens it,
  // without waiting for its code.
  await Promise.all([loadAllLanguageTexts(), preloadSheets()]);
  service = await startLiveService({ time: T0 });
}, 60_000);
afterAll(async () => {
  await service.close();
});

const UID = 'uid-ana';
let mem: MemoryPlatform;
/**
 * These records are written by the callbacks of the drawn screen and replaced in beforeEach, so
 * each test sees only its own entries.
 */
let toasts: string[];
let logouts: number;
let languageCalls: string[];
/**
 * Holds the user id each refresh was asked for, which shows both how often and for whom the record
 * was read.
 */
let refreshes: Array<string | null>;

interface HostProps {
  userId?: string | null;
  userName?: string;
  userEmail?: string;
  uniqueId?: string;
  referralsCount?: number;
  language?: string;
  verified?: boolean;
}

/** The screen drawing given values; the record's read and the sign-out are stand-ins that count. */
function Host({
  userId = UID,
  userName = 'Ana',
  userEmail = 'ana@example.com',
  uniqueId = '  Miner_99 ',
  referralsCount = 3,
  language = 'English',
  verified = false,
}: HostProps) {
  // The language is real state, so a choice redraws the screen in it. The prop gives only the
  // first value; rerendering with another one would not change it.
  const [lang, setLang] = useState(language);
  return (
    <ProfileScreen
      userId={userId}
      userEmail={userEmail}
      userName={userName}
      uniqueId={uniqueId}
      referralsCount={referralsCount}
      balance={unitsOf(12.5)}
      emailVerified={verified}
      refreshRecord={async () => void refreshes.push(userId)}
      addNotification={(t) => toasts.push(t)}
      onLogout={async () => {
        logouts++;
      }}
      currentLanguage={lang}
      setCurrentLanguage={(v) => {
        // The setter also takes an updater function, as React's does. Such a call is noted as
        // "fn", so a test expecting a language name would fail on it.
        languageCalls.push(typeof v === 'string' ? v : 'fn');
        setLang(v);
      }}
    />
  );
}

/** The screen as the app draws it, from the account's real state on a device of the live service. */
function LiveProfile() {
  const s = useAccountState();
  const a = s.account;
  return (
    <ProfileScreen
      userId={a.userId}
      userEmail={a.userEmail}
      userName={a.userName}
      uniqueId={a.uniqueId}
      referralsCount={a.reward.referralsCount}
      balance={a.reward.balance}
      emailVerified={a.emailVerified}
      refreshRecord={s.loadUserRecord}
      addNotification={(t) => toasts.push(t)}
      onLogout={async () => {
        // Counted before the real sign-out runs, so a test can check the call and its effect on
        // the device separately.
        logouts++;
        await s.onLogout();
      }}
      currentLanguage={a.currentLanguage}
      setCurrentLanguage={s.setCurrentLanguage}
    />
  );
}

/**
 * Has to run before render: the platform is set for the whole module, and the screen would
 * otherwise work with the one left by the previous test. Without canShare the device has no share
 * sheet, so "More" copies the link.
 */
function setup(opts: { canShare?: boolean } = {}) {
  mem = createMemoryPlatform({ time: T0, canShare: opts.canShare ?? false });
  setPlatform(mem.platform);
}

/** A new account (with a mission claimed: 2 ZEVO) and its profile drawn on a device of it. */
async function liveSetup(): Promise<LiveAccount> {
  const a = await service.signUp({ username: 'Ana' });
  await service.call(a, 'claimBountyMission', { taskId: 'task-telegram' });
  forgetClockOffset();
  // The device talks to the running service and starts with the new account's session, so no
  // sign-in has to be played through first.
  mem = createMemoryPlatform({ time: T0, service, signedIn: a.session });
  setPlatform(mem.platform);
  render(<LiveProfile />);
  await screen.findByText(`@${a.uniqueId}`);
  return a;
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state they
 * set. It does not wait for an answer from the live service; those tests use waitFor.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * getByRole throws when no button or more than one matches. Passing a sheet or page narrows the
 * search where names such as "Copy" occur in several places.
 */
const tap = (name: string | RegExp, within_: HTMLElement = document.body) =>
  fireEvent.click(within(within_).getByRole('button', { name }));
// Only the top dialog is exposed: the ones beneath are hidden from assistive technology.
const dialog = (name: string) => screen.queryByRole('dialog', { name }) as HTMLElement;

beforeEach(() => {
  toasts = [];
  logouts = 0;
  languageCalls = [];
  refreshes = [];
  // Silences expected messages and records them too: the test of the refused share asserts on the
  // console.error spy.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts while the console spies are still in place, so output caused by the unmounting stays
  // silent as well.
  cleanup();
  vi.restoreAllMocks();
});

describe('profile content', () => {
  // Host passes "  Miner_99 " by default: trimmed and lower-cased it becomes "miner_99", which has
  // to be the same in the handle, the code box and the clipboard.
  it('shows the trimmed, lower-cased id and copies it that way', async () => {
    setup();
    render(<Host />);
    await flush();
    expect(screen.getByText('@miner_99')).toBeTruthy();
    expect(screen.getByTestId('referral-code').textContent).toBe('miner_99');
    tap('Copy');
    expect(toasts).toEqual(['Referral code copied to clipboard!']);
    await flush();
    expect(mem.control.clipboardWrites).toEqual(['miner_99']);
  });

  it('shows the placeholder while the id loads and refuses to copy', async () => {
    setup();
    // A single space trims to nothing, so it counts as an id that has not loaded, just like an
    // empty string.
    render(<Host uniqueId=" " />);
    await flush();
    expect(screen.getByText('@Loading...')).toBeTruthy();
    expect(screen.getByTestId('referral-code').textContent).toBe('Loading...');
    tap('Copy');
    await flush();
    expect(toasts).toEqual(['Please wait, your ID is still loading...']);
    expect(mem.control.clipboardWrites).toEqual([]);
  });

  it('reports the copy even where the clipboard cannot write', async () => {
    setup();
    mem.control.setCanWriteClipboard(false);
    render(<Host />);
    tap('Copy');
    await flush();
    expect(toasts).toEqual(['Referral code copied to clipboard!']);
  });

  // The two fallbacks differ: the heading takes the part of the address before the @, "ana.b",
  // while the avatar takes the first character of the account id, "x7Yq", in upper case.
  it('falls back to the address and the account id without a name', async () => {
    setup();
    render(<Host userName="" userEmail="ana.b@example.com" userId="x7Yq" />);
    await flush();
    expect(screen.getByRole('heading', { level: 2, name: 'ana.b' })).toBeTruthy();
    expect(document.querySelector('.profile-avatar')!.textContent).toBe('X');
  });

  // Only 1 takes the singular in English; 0 uses the plural form like 7, which is why it has a row
  // of its own.
  it.each([
    [0, '0 users invited'],
    [1, '1 user invited'],
    [7, '7 users invited'],
  ])('says "%s" invited in its plural form', async (count, text) => {
    setup();
    render(<Host referralsCount={count} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('links the six community pages in order, in a new window without opener or referrer', () => {
    setup();
    render(<Host />);
    // Searching inside the named navigation keeps other links out, and the results come in
    // document order, which the two list comparisons rely on.
    const links = within(screen.getByRole('navigation', { name: /social/ })).getAllByRole('link');
    expect(links.map((a) => a.getAttribute('aria-label'))).toEqual([
      'X (Twitter)',
      'Facebook',
      'Instagram',
      'TikTok',
      'Telegram',
      'YouTube',
    ]);
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      config.community.twitter,
      config.community.facebook,
      config.community.instagram,
      config.community.tiktok,
      config.community.telegram,
      config.community.youtube,
    ]);
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('Face Verification shows its toast, opens nothing and stays Not Verified', async () => {
    setup();
    render(<Host verified />);
    tap(/Face Verification/);
    expect(toasts).toEqual(['⏳ Coming Soon! Face / Human verification will be available soon.']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Exactly one, because the verified flag turns the email row to "Verified"; the remaining one
    // belongs to the face row, which does not follow that flag.
    expect(screen.getAllByText('Not Verified')).toHaveLength(1);
  });

  it('Email Verification reads Verified once the flag is true, and sends nothing', () => {
    setup();
    render(<Host verified />);
    expect(screen.getByText('Verified')).toBeTruthy();
    // The row is still drawn, but no longer as a button, so there is nothing to tap that could
    // send another link.
    expect(screen.queryByRole('button', { name: /Email Verification/ })).toBeNull();
  });

  it('translates the logout label and logs out at once', async () => {
    setup();
    render(<Host language="Español" />);
    tap('Cerrar Sesión');
    // Read straight after the tap with no dialog in between: a confirmation step added to the
    // sign-out would break this.
    expect(logouts).toBe(1);
  });
});

describe('the address check', () => {
  // rerender keeps the screen mounted, so the second read can only come from the changed user id.
  // Going to null adds no third entry.
  it('reads the record again when drawn and for each account signed in, not without one', async () => {
    setup();
    const view = render(<Host />);
    await flush();
    expect(refreshes).toEqual([UID]);
    view.rerender(<Host userId="uid-ben" />);
    await flush();
    view.rerender(<Host userId={null} />);
    await flush();
    expect(refreshes).toEqual([UID, 'uid-ben']);
  });

  it('Email Verification sends the link, and the address confirmed from the mail shows Verified on the next visit', async () => {
    const a = await liveSetup();
    tap(/Email Verification/);
    // The notice comes after the request has succeeded, so waiting for it also makes sure that the
    // mail can be read below.
    await waitFor(() => expect(toasts).toEqual([`Verification link sent to ${a.email}. Check your inbox.`]));
    // The last mail is taken, so an earlier one to the same address cannot supply an old token.
    const mail = service.mails(a.email).at(-1);
    // The token is cut out of the link in the mail text. Without a match it is undefined, and the
    // next line fails instead of the confirmation request.
    const token = /verify-email\?token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1];
    expect(token).toBeTruthy();
    // Sent directly to the service with null in place of an account token, as when the link is
    // opened on a device that is not signed in. The screen learns nothing of it.
    expect((await service.request('POST', ApiRoute.verifyConfirm, null, { token })).status).toBe(200);
    // Face and email rows both still read so: the open screen keeps the record it has until it is
    // read again.
    expect(screen.getAllByText('Not Verified')).toHaveLength(2);
    // Back on the tab: the screen asks for the record, which now says the address is confirmed.
    cleanup();
    // Drawn afresh on the same signed-in device; mounting is what triggers the new read of the
    // record.
    render(<LiveProfile />);
    await waitFor(() => expect(screen.getByText('Verified')).toBeTruthy());
    expect(screen.queryByRole('button', { name: /Email Verification/ })).toBeNull();
  });
});

describe('account settings and language', () => {
  // The title has to be given in the language of the props, since it both finds the row and names
  // the dialog that opens.
  async function openSettings(props: HostProps = {}, title = 'Account Settings') {
    setup();
    render(<Host {...props} />);
    tap(new RegExp(title));
    return dialog(title);
  }

  it('shows the handle, the address and the language row, and closes by its back button', async () => {
    const page = await openSettings();
    expect(page.className).toContain('layer-settings-page');
    expect(within(page).getByText('@miner_99')).toBeTruthy();
    expect(within(page).getByText('ana@example.com')).toBeTruthy();
    // Label and value are separate elements, so the pattern allows for any or no space between
    // them in the button's name.
    expect(within(page).getByRole('button', { name: /Language\s*English/ })).toBeTruthy();
    // Counted inside the page only; the rows of the profile beneath are not part of it. Adding a
    // settings row means changing this number.
    expect(page.querySelectorAll('.profile-row')).toHaveLength(7);
    tap('Back', page);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the placeholder handle while the id loads', async () => {
    const page = await openSettings({ uniqueId: '' });
    expect(within(page).getByText('@Loading...')).toBeTruthy();
  });

  it('marks the current language, and a choice updates every label at once', async () => {
    const page = await openSettings({ language: 'Español' }, 'Ajustes de la cuenta');
    tap(/Idioma/, page);
    const picker = screen.getByRole('radiogroup');
    const checked = within(picker).getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');
    // The check mark is hidden from assistive technology but is still part of textContent, hence
    // "Español✓".
    expect(checked.map((r) => r.textContent)).toEqual(['Español✓']);
    fireEvent.click(within(picker).getByRole('radio', { name: /العربية/ }));
    expect(languageCalls).toEqual(['العربية']);
    // Told in the language chosen, once its texts are here.
    // The name keeps its own direction in the line.
    await waitFor(() => expect(toasts).toEqual(['تم تغيير اللغة إلى \u2068العربية\u2069!']));
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(dialog('إعدادات الحساب')).toBeTruthy();
    // The page opened under its Spanish title is now found under the Arabic one: it stays open and
    // is relabelled in place.
    expect(within(dialog('إعدادات الحساب')).getByRole('button', { name: /اللغة\s*العربية/ })).toBeTruthy();
    // The profile beneath follows too; the open page hides it from assistive technology.
    expect(screen.getByRole('button', { name: 'تسجيل الخروج', hidden: true })).toBeTruthy();
  });

  // Choosing the current language is not skipped: the setter is called with the same name and the
  // notice appears again.
  it('still sets and toasts when the marked language is chosen again', async () => {
    const page = await openSettings();
    tap(/Language/, page);
    fireEvent.click(screen.getByRole('radio', { name: /English/ }));
    expect(languageCalls).toEqual(['English']);
    await waitFor(() => expect(toasts).toEqual(['Language updated to English!']));
  });

  // A stored name outside the list is shown unchanged in the row, while the picker has no radio
  // equal to it and so marks none.
  it('marks nothing for an unknown language and shows it as stored', async () => {
    const page = await openSettings({ language: 'Klingon' });
    expect(within(page).getByRole('button', { name: /Language\s*Klingon/ })).toBeTruthy();
    tap(/Language/, page);
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
    expect(screen.queryByText('✓')).toBeNull();
  });

  it.each([
    ['Close', () => tap('Close')],
    ['the backdrop', () => fireEvent.click(document.querySelector('.layer-language-picker')!)],
  ])('closes by %s and changes nothing', async (_name, close) => {
    const page = await openSettings();
    tap(/Language/, page);
    // A click on the title bubbles up to the backdrop element; the picker must stay open, as only
    // a click on the backdrop itself may close it.
    fireEvent.click(screen.getByText('Select Language'));
    expect(screen.getByRole('radiogroup')).toBeTruthy();
    close();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(languageCalls).toEqual([]);
    expect(toasts).toEqual([]);
    // Only the picker goes. The settings page beneath is exposed again, which is why the query by
    // role finds it now.
    expect(dialog('Account Settings')).toBeTruthy();
  });
});

describe('account care on the settings page', () => {
  async function openSettings() {
    // The live service is needed here because passwords, deletion and export are decided by it,
    // not by the screen.
    const a = await liveSetup();
    tap(/Account Settings/);
    return { a, page: dialog('Account Settings') };
  }
  // React's onChange listens to the native input event, so firing that with a value updates the
  // controlled field.
  const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });

  it('changes the password, each show toggle named for its own field', async () => {
    const { a, page } = await openSettings();
    tap(/Change Password/, page);
    tap('Show new password', page);
    // Only the new password turns readable; the field above keeps its own toggle state and stays
    // masked.
    expect((screen.getByLabelText('New password') as HTMLInputElement).type).toBe('text');
    expect((screen.getByLabelText('Current password') as HTMLInputElement).type).toBe('password');
    type('Current password', 'wrong-one');
    type('New password', 'abcdefghij');
    expect(within(page).getByText('Strong password')).toBeTruthy();
    tap('Save new password', page);
    // The service refuses the wrong current password, and the form keeps both values. So only the
    // current one is typed again below, and "abcdefghij" is still there for the second save.
    await waitFor(() => expect(within(page).getByRole('alert').textContent).toBe('The password is not right.'));
    type('Current password', a.password);
    tap('Save new password', page);
    await waitFor(() => expect(toasts).toEqual(['Password changed. Other devices have been signed out.']));
    // Success closes the form: its field is gone from the settings page.
    expect(screen.queryByLabelText('New password')).toBeNull();
    // A captcha is solved for each attempt, so the two statuses below depend on the password
    // alone: 200 with the new one, 401 with the old.
    const signIn = (password: string) => service.solveCaptcha().then((captcha) => service.request('POST', ApiRoute.signIn, null, { identifier: a.email, password, captcha }));
    expect((await signIn('abcdefghij')).status).toBe(200);
    expect((await signIn(a.password)).status).toBe(401);
  });

  it('deletes the account after a confirmation naming what is lost, then signs out', async () => {
    const { a, page } = await openSettings();
    tap(/Delete account/, page);
    const sheet = document.querySelector('.delete-account-sheet') as HTMLElement;
    expect(sheet.getAttribute('role')).toBe('dialog');
    // The 2.00 is the reward of the mission claimed in liveSetup; changing that mission changes
    // this text.
    expect(within(sheet).getByText('Your balance of 2.00 ZEVO')).toBeTruthy();
    expect(within(sheet).getByText(new RegExp(`@${a.uniqueId}`))).toBeTruthy();
    expect(within(sheet).getByText(/points history/)).toBeTruthy();
    // Cancelling leaves the session alone. The sheet is opened anew afterwards, so the password is
    // typed into a fresh form.
    tap('Cancel', sheet);
    expect(logouts).toBe(0);
    tap(/Delete account/, page);
    type('Password', a.password);
    tap('Delete my account for good');
    await waitFor(() => expect(toasts).toEqual(['Your account has been deleted.']));
    expect(logouts).toBe(1);
    // Checks both ends: the device no longer holds an account, and the service answers 401 to the
    // token that was valid before the deletion.
    expect(mem.platform.auth.currentAccount()).toBeNull();
    expect((await service.request('GET', ApiRoute.document('users', a.uid), a.token)).status).toBe(401);
  });

  it('hands the exported data to the device as a JSON file', async () => {
    const { a, page } = await openSettings();
    tap(/Download my data/, page);
    await waitFor(() => expect(mem.control.savedFiles).toHaveLength(1));
    const file = mem.control.savedFiles[0]!;
    expect(file.name).toBe(`zevo-data-${a.uniqueId}.json`);
    // toMatchObject compares only the fields named here, so the export may hold more. The ids tie
    // the file to this account.
    expect(JSON.parse(file.text)).toMatchObject({ account: { uid: a.uid }, record: { uniqueId: a.uniqueId } });
  });
});

describe('invite share sheet', () => {
  async function openSheet(props: HostProps = {}, opts: { canShare?: boolean } = {}) {
    setup(opts);
    render(<Host {...props} />);
    tap(/Invite Friends/);
    // This is the backdrop element around the sheet, not the dialog inside it, so clicking it
    // directly, as the last test of this group does, is a click on the backdrop.
    return document.querySelector('.layer-invite-sheet') as HTMLElement;
  }
  // With no setting, the link points at the app's own /invite page.
  const link = 'https://app.zevo.test/invite?ref=miner_99';
  const isOpen = () => document.querySelector('.layer-invite-sheet') !== null;

  it('shows the link and copies it, closing the sheet', async () => {
    const sheet = await openSheet();
    expect((within(sheet).getByRole('textbox') as HTMLInputElement).value).toBe(link);
    tap('Copy', sheet);
    expect(toasts).toEqual(['Invite link copied to clipboard!']);
    // Closing is immediate and does not wait for the clipboard, so it is checked before flush.
    expect(isOpen()).toBe(false);
    await flush();
    expect(mem.control.clipboardWrites).toEqual([link]);
  });

  it('links the three services with the link in their query and closes on a tap', async () => {
    const sheet = await openSheet();
    const targets = within(sheet).getAllByRole('link');
    expect(targets.map((a) => a.textContent)).toEqual(['WhatsApp', 'Telegram', 'Twitter']);
    for (const a of targets) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
      // The href is decoded first, so the link is found even though it stands percent-encoded
      // inside the query.
      expect(decodeURIComponent(a.getAttribute('href')!)).toContain(link);
    }
    expect(targets[0]!.getAttribute('href')!.startsWith(`${config.share.whatsappSend}?text=`)).toBe(true);
    // Telegram takes the link as url, while the other two begin with text; the order of the checks
    // follows the order of the targets.
    expect(targets[1]!.getAttribute('href')!.startsWith(`${config.share.telegram}?url=`)).toBe(true);
    expect(targets[2]!.getAttribute('href')!.startsWith(`${config.share.x}?text=`)).toBe(true);
    fireEvent.click(targets[1]!);
    expect(isOpen()).toBe(false);
    // Following a target closes the sheet silently; notices belong to copying and to refusals.
    expect(toasts).toEqual([]);
  });

  it('hands title, message and link to the system share sheet where there is one', async () => {
    const sheet = await openSheet({}, { canShare: true });
    tap(/More/, sheet);
    expect(isOpen()).toBe(false);
    await flush();
    expect(mem.control.shares).toEqual([
      {
        title: 'ZEVO LABS',
        text: 'Join ZEVO LABS and start mining ZEVO tokens with me! Use my referral code: miner_99',
        url: link,
      },
    ]);
    expect(toasts).toEqual([]);
  });

  it('logs a refused system share and tells the user nothing', async () => {
    const sheet = await openSheet({}, { canShare: true });
    // Makes the next share fail although the device offers one. The failure is only logged, and
    // the link is not copied as a substitute.
    mem.control.failNext('share', { status: 0, code: 'aborted' });
    tap(/More/, sheet);
    await flush();
    expect(console.error).toHaveBeenCalledWith('Share failed:', expect.anything());
    expect(toasts).toEqual([]);
  });

  it('copies the link and says so where the device has no share sheet', async () => {
    const sheet = await openSheet();
    tap(/More/, sheet);
    expect(toasts).toEqual(['Sharing is not available here. Invite link copied instead!']);
    // Only the presence of the referral parameter matters here; the exact link is checked in the
    // copy test.
    expect(mem.control.clipboardWrites).toEqual([expect.stringMatching(/\?ref=/)]);
    expect(isOpen()).toBe(false);
    expect(mem.control.shares).toEqual([]);
  });

  it('refuses Copy and every target while the id loads, and stays open', async () => {
    // canShare is on, so an empty list of shares at the end proves the refusal and not a missing
    // feature.
    const sheet = await openSheet({ uniqueId: '' }, { canShare: true });
    expect((within(sheet).getByRole('textbox') as HTMLInputElement).value).toBe('Loading...');
    tap('Copy', sheet);
    for (const a of within(sheet).getAllByRole('link')) {
      // Built by hand so that defaultPrevented can be read afterwards. It has to bubble to reach
      // React's handler and be cancelable, or preventDefault would have no effect.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    tap(/More/, sheet);
    await flush();
    // One refusal for Copy, one for each of the three links and one for "More": 1 + 3 + 1 = 5.
    expect(toasts).toEqual(Array(5).fill('Please wait, your ID is still loading...'));
    expect(isOpen()).toBe(true);
    expect([mem.control.clipboardWrites, mem.control.shares]).toEqual([[], []]);
  });

  it('closes by Cancel and by the backdrop, not by the title or the field', async () => {
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByText('Share Invite Link'));
    fireEvent.click(within(sheet).getByRole('textbox'));
    // Even the container around the content must not close the sheet; the next click, on the
    // backdrop itself, does.
    fireEvent.click(sheet.querySelector('.share-sheet-container')!);
    expect(isOpen()).toBe(true);
    fireEvent.click(sheet);
    expect(isOpen()).toBe(false);
    // Opened a second time within the same render, since the backdrop click has already closed the
    // first sheet.
    tap(/Invite Friends/);
    tap('Cancel');
    expect(isOpen()).toBe(false);
  });
});

describe('information pages', () => {
  it('lists the four document rows in order, the first with its version', () => {
    setup();
    render(<Host />);
    // The heading's parent is the section holding the rows, which keeps buttons from other cards
    // out of the list.
    const section = screen.getByRole('heading', { name: 'Documentation & Support' }).parentElement!;
    const rows = within(section).getAllByRole('button');
    expect(rows.map((r) => r.querySelector('.profile-row-label')!.textContent)).toEqual([
      'Official Litepaper',
      'Help Center & Support',
      'Privacy Policy',
      'Terms & Conditions',
    ]);
    // A row without a version element gives null, so this also proves that the other three show
    // none.
    expect(rows.map((r) => r.querySelector('.profile-version')?.textContent ?? null)).toEqual(['v1.0', null, null, null]);
  });

  // Each pair holds the row's label and the title of the page it opens; the first two differ, so
  // neither can be derived from the other.
  it.each([
    ['Official Litepaper', 'Lite Paper'],
    ['Help Center & Support', 'Support'],
    ['Privacy Policy', 'Privacy Policy'],
    ['Terms & Conditions', 'Terms & Conditions'],
  ])('%s opens its page above the settings layer and closes by back', async (row, title) => {
    // The pages load on demand.
    setup();
    render(<Host />);
    // Anchored at the start only, because the button's name may go on after the label, as with the
    // version in the first row.
    tap(new RegExp(`^${row}`));
    const page = await screen.findByRole('dialog', { name: title });
    expect(page.className).toContain('info-page-layer-profile');
    tap('Back', page);
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
  });
});
