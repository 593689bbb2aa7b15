// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StorageKey } from '../../../common/storageKeys';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/current';
import { startLiveService, type LiveAccount, type LiveService } from '../../testing/liveService';
import { AuthScreen, preloadSteps } from './AuthScreen';
// Loaded up front, so the screen's on-demand imports resolve at once.
import '../profile/info/TermsPage';
import '../profile/info/PrivacyPolicyPage';
import '../../platform/captcha';
import { loadDialogPrimitive } from '../../ui/dialogPrimitive';

/**
 * Months count from zero here, so 5 is June. The service and each memory platform start at this
 * same time, which lets a test compare `createdAt` with T0 exactly.
 */
const T0 = Date.UTC(2026, 5, 1);
/**
 * One service runs for all the tests, so accounts made by one test are still there in the next;
 * tests that register need ids of their own.
 */
let service: LiveService;
let taken: LiveAccount;
let resetAccount: LiveAccount;
let loginAccount: LiveAccount;

// The real widget solves a proof of work against the service; here a button stands in for it,
// and solves the service's own challenge the same way.
const captcha = vi.hoisted(() => ({ solve: async (): Promise<string> => '', last: Promise.resolve() as Promise<unknown>, payloads: [] as string[], mounts: 0 }));
// Vitest lifts this call above the imports, which is why `captcha` comes from `vi.hoisted` and
// React is imported inside the factory.
vi.mock('../../platform/captcha', async () => {
  const { useEffect } = await import('react');
  function CaptchaWidget({ onChange }: { onChange: (v: string) => void }) {
    // With no dependencies the effect runs once per mount and not on a redraw, so the count rises
    // only when a widget is really replaced.
    useEffect(() => {
      captcha.mounts += 1;
    }, []);
    return (
      <div>
        <button
          type="button"
          onClick={() => {
            // The promise is kept in `last` so that a test can wait for the solution to arrive.
            // The payload is recorded before `onChange`, so the list is up to date by the time the
            // form knows of it.
            captcha.last = captcha.solve().then((p) => {
              captcha.payloads.push(p);
              onChange(p);
            });
          }}
        >
          Solve captcha
        </button>
        <button type="button" onClick={() => onChange('')}>
          Expire captcha
        </button>
      </div>
    );
  }
  return { CaptchaWidget };
});

// As once the page has been idle: every step's code and the dialog primitive are here.
beforeAll(async () => {
  // The tests read the step right after a tap, so the steps' code must be loaded before the first
  // one runs. `captcha.solve` can be set only once the service exists; until then it yields an
  // empty string.
  await Promise.all([preloadSteps(), loadDialogPrimitive()]);
  service = await startLiveService({ time: T0 });
  captcha.solve = () => service.solveCaptcha();
  taken = await service.signUp({ uniqueId: 'taken_id' });
  resetAccount = await service.signUp({ uniqueId: 'reset_01' });
  // The password is fixed here because a later test signs in to this account with a wrong password
  // and then with this one.
  loginAccount = await service.signUp({ uniqueId: 'login_01', password: 'right-password' });
}, 60_000);
afterAll(async () => {
  await service.close();
});

let mem: MemoryPlatform;
let toasts: string[];
let logins: string[];
/**
 * Raised for each id, so two ids of one run differ even if their random parts match. The first
 * looks like `new_1_abc`, well within the 15 characters the field keeps.
 */
let fresh = 0;
/** An id and an address nobody holds yet. */
const freshId = () => `new_${++fresh}_${Math.random().toString(36).slice(2, 5)}`.slice(0, 15);

/**
 * The lists start afresh with each screen. Both callbacks look the variables up when called, so a
 * result that arrives after `cleanup()` still lands in the current test's lists.
 */
function renderScreen() {
  toasts = [];
  logins = [];
  return render(<AuthScreen onLoginSuccess={(uid) => logins.push(uid)} addNotification={(t) => toasts.push(t)} />);
}

/**
 * `getByRole` throws unless exactly one visible button has the name, so a tap also checks that the
 * button is there and unambiguous.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the whole value in one input event, not key by key. Labels are often given as patterns:
 * `/^Password$/` is anchored so that it does not also match "Confirm Password".
 */
const type = (label: string | RegExp, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Gives undefined while no step is drawn, so a comparison with a step name fails instead of
 * throwing.
 */
const step = () => document.querySelector('[data-step]')?.getAttribute('data-step');
/**
 * Polls for up to 3 seconds, enough to cover the 800 ms pause between a confirmed id and the
 * details step.
 */
const stepIs = (name: string, timeout = 3_000) => waitFor(() => expect(step()).toBe(name), { timeout });
const findDialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Toasts add up within a test, so `n` is the total so far and not the number of new ones.
 */
const toasted = (n: number) => waitFor(() => expect(toasts).toHaveLength(n), { timeout: 5_000 });
/**
 * Waits in real time, inside `act` so that state changes made meanwhile are applied before the
 * test goes on.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * The widget is loaded lazily, so its button is awaited first. Waiting for `captcha.last` inside
 * `act` then makes sure the form has taken the solution before the caller submits.
 */
async function solveCaptcha() {
  fireEvent.click(await screen.findByRole('button', { name: 'Solve captcha' }));
  await act(() => captcha.last);
}

/** Draws the screen and takes the id step with an available id, up to the details step. */
async function reachDetailsStep(id = freshId()) {
  // Each call registers nothing yet: it only gets the id checked, and the step then changes by
  // itself after the pause.
  renderScreen();
  tap('Sign Up');
  type(/^Name/, 'Ana');
  type(/^Unique ID/, id);
  tap('Next');
  await stepIs('signup_details');
  return id;
}

/** The record the service holds for the account this device signed in as. */
async function recordOfSignedIn(uid: string) {
  // A missing entry becomes the text `null`, which parses to null, so the next line fails as a
  // plain expectation and not as a parse error.
  const session = JSON.parse(mem.control.storageSnapshot()[StorageKey.authSession] ?? 'null') as { token: string } | null;
  expect(session).not.toBeNull();
  // The request carries the token of the stored session, so the record is read as the account that
  // has just signed in.
  return (await service.request('GET', `/api/documents/users/${uid}`, session!.token)).body as { exists: boolean; data: Record<string, unknown> };
}

// Each test gets a new memory platform, with its own storage and call log, on top of the shared
// service. It must be set before a screen is rendered, since the screen takes its services while
// rendering.
beforeEach(() => {
  mem = createMemoryPlatform({ time: T0, service });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setPlatform(mem.platform);
});

afterEach(() => {
  // Unmounting comes first, so anything logged while the screen goes away is still muted; only
  // then are the console methods restored.
  cleanup();
  vi.restoreAllMocks();
});

describe('steps', () => {
  it('moves between the steps by their buttons and links', () => {
    renderScreen();
    expect(step()).toBe('welcome');
    tap('Sign Up');
    expect(step()).toBe('signup_id');
    tap('Back');
    expect(step()).toBe('welcome');
    tap('Login');
    expect(step()).toBe('login');
    tap('Forgot Password?');
    expect(step()).toBe('forgot_email');
    tap('Back');
    expect(step()).toBe('login');
    tap('Sign Up');
    expect(step()).toBe('signup_id');
  });

  // The two fields share a label but not a value: each has its own entry in the form state. The
  // spaces and the capital in ` Ana_01 ` show that the typed text is kept as it is.
  it('keeps both identifier fields when going from login to the reset step and back', () => {
    renderScreen();
    tap('Login');
    type('Email or Unique ID', ' Ana_01 ');
    tap('Forgot Password?');
    type('Email or Unique ID', 'ana@example.com');
    tap('Back');
    expect(field('Email or Unique ID').value).toBe(' Ana_01 ');
    tap('Forgot Password?');
    expect(field('Email or Unique ID').value).toBe('ana@example.com');
  });

  it('falls back to the second logo once, and no further', () => {
    renderScreen();
    const logo = screen.getByAltText('ZEVO LABS Logo') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('/kex.svg.jpeg');
    fireEvent.error(logo);
    expect(logo.getAttribute('src')).toBe('/favicon.svg');
    // A second error must leave the address alone; setting it again on each failure could go on
    // without end.
    fireEvent.error(logo);
    expect(logo.getAttribute('src')).toBe('/favicon.svg');
  });
});

describe('fields', () => {
  it('applies the input rules of name and unique id', () => {
    renderScreen();
    tap('Sign Up');
    // Thirteen letters go in and twelve stay.
    type(/^Name/, 'Abcdefghijklm');
    expect(field(/^Name/).value).toBe('Abcdefghijkl');
    // Capitals become small letters, and the hyphen and the space are dropped, which leaves
    // `abcd_9`.
    type(/^Unique ID/, 'Ab-C d_9');
    expect(field(/^Unique ID/).value).toBe('abcd_9');
    // Twenty characters are cut to the first fifteen.
    type(/^Unique ID/, 'abcdefghij0123456789');
    expect(field(/^Unique ID/).value).toBe('abcdefghij01234');
  });

  it('shows the strength hint only while the password is not empty', async () => {
    await reachDetailsStep();
    expect(screen.queryByTestId('password-strength')).toBeNull();
    // Five characters count as weak and nine, below, as strong; the test does not pin down where
    // between them the hint changes.
    type(/^Password$/, '12345');
    expect(screen.getByTestId('password-strength').textContent).toBe('Weak password');
    type(/^Password$/, '123456789');
    expect(screen.getByTestId('password-strength').textContent).toBe('Strong password');
    type(/^Password$/, '');
    expect(screen.queryByTestId('password-strength')).toBeNull();
  });

  it('flips the visibility of a password field with its button', async () => {
    renderScreen();
    tap('Login');
    expect(field(/^Password$/).type).toBe('password');
    tap('Show password');
    expect(field(/^Password$/).type).toBe('text');
    tap('Hide password');
    expect(field(/^Password$/).type).toBe('password');
  });

  it('starts nothing on Enter', async () => {
    renderScreen();
    tap('Login');
    type('Email or Unique ID', 'a@b.co');
    type(/^Password$/, 'secret123');
    await solveCaptcha();
    fireEvent.keyDown(field(/^Password$/), { key: 'Enter', code: 'Enter' });
    fireEvent.keyDown(field('Email or Unique ID'), { key: 'Enter', code: 'Enter' });
    await wait(50);
    expect(mem.control.calls.filter((c) => c.op === 'signIn')).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('registration on the screen', () => {
  it('confirms the id, changes step 800 ms later, keeps the id step on the way back, and creates the account', async () => {
    const first = freshId();
    const second = freshId();
    const email = `${second}@example.com`;
    renderScreen();
    tap('Sign Up');
    type(/^Name/, '  Ana ');
    // Typed in capitals, while the check further down expects `first` itself: the field has
    // already made it lower case.
    type(/^Unique ID/, first.toUpperCase());
    tap('Next');
    // Read straight after the tap, before the service can have answered, so this sees the state
    // during the check.
    expect(screen.getByRole('button', { name: 'Checking...' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Verifying availability...')).toBeTruthy();
    await screen.findByText('Great! This ID is available.');
    // The clock starts when the test notices the text, which may be slightly after it appeared.
    // The bound below is therefore 750 and not the full 800 ms.
    const confirmedAt = performance.now();
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', false);
    expect(step()).toBe('signup_id');
    await stepIs('signup_details');
    expect(performance.now() - confirmedAt).toBeGreaterThanOrEqual(750);

    tap('Back');
    expect(field(/^Name/).value).toBe('  Ana ');
    expect(field(/^Unique ID/).value).toBe(first);
    expect(screen.getByText('Great! This ID is available.')).toBeTruthy();
    // A confirmation belongs to one exact id. Typing another removes it, and the new id has to
    // pass the check before the details step opens.
    type(/^Unique ID/, second);
    expect(screen.queryByText('Great! This ID is available.')).toBeNull();
    tap('Next');
    await stepIs('signup_details');

    // Sent with spaces and capitals; the record at the end holds the trimmed, lower-case address,
    // just as the name `  Ana ` is stored as `Ana`.
    type('Email Address', ` ${email.toUpperCase()} `);
    type(/^Password$/, 'secret123');
    type('Confirm Password', 'secret123');
    await solveCaptcha();
    fireEvent.click(screen.getByText(/I agree to the/));
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', true);
    tap('Create Account');
    await toasted(1);

    expect(toasts).toEqual(['Account created successfully! Welcome to ZEVO LABS.']);
    expect(logins).toHaveLength(1);
    const record = await recordOfSignedIn(logins[0]!);
    expect(record.data).toMatchObject({ uid: logins[0], uniqueId: second, username: 'Ana', email, createdAt: T0 });
  });

  it('finishes the registration after the screen has gone, as when the shell replaces it', async () => {
    const id = await reachDetailsStep();
    type('Email Address', `${id}@example.com`);
    type(/^Password$/, 'secret123');
    type('Confirm Password', 'secret123');
    await solveCaptcha();
    fireEvent.click(screen.getByRole('checkbox'));
    tap('Create Account');
    // Unmounts the screen while the request is still under way. The captcha's removal also empties
    // the stored solution, yet the account must still be created and both callbacks called once.
    cleanup();
    await toasted(1);
    expect(toasts).toEqual(['Account created successfully! Welcome to ZEVO LABS.']);
    expect(logins).toHaveLength(1);
    // The sign-up itself made the record: no separate write.
    expect((await recordOfSignedIn(logins[0]!)).data).toMatchObject({ uniqueId: id, username: 'Ana' });
    expect(mem.control.calls.filter((c) => c.op === 'setDoc' || c.op === 'updateDoc')).toHaveLength(0);
  });

  it('says a taken id once, in the red box, and enables Next again', async () => {
    renderScreen();
    tap('Sign Up');
    type(/^Name/, 'Ana');
    type(/^Unique ID/, taken.uniqueId);
    tap('Next');
    // `getByRole` fails on two matches, so this also proves that the message appears in one status
    // element only. The offline note has the same role, but is not drawn while online.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('This Unique ID is already taken. Please choose another.'));
    expect(toasts).toEqual([]);
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', false);
    expect(step()).toBe('signup_id');
  });
});

describe('overlays', () => {
  // Fills two fields so that a test can tell whether opening a page has disturbed them.
  async function onDetailsStep() {
    await reachDetailsStep();
    type('Email Address', 'ana@example.com');
    type(/^Password$/, 'secret1');
  }

  // The first pair differs on purpose: the link's words are not the title of the page it opens.
  // Both links sit inside the checkbox's label, where a click could otherwise tick the box.
  it.each([
    ['Terms of Service', 'Terms & Conditions'],
    ['Privacy Policy', 'Privacy Policy'],
  ])('the link "%s" in the checkbox label opens its page and leaves the box, step and fields as they were', async (link, title) => {
    await onDetailsStep();
    const row = document.querySelector('.auth-terms-row') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: link }));
    const page = await findDialog(title);
    expect(page.className).toContain('info-page-layer-signin');
    // Beneath the open page, hidden from assistive technology until it closes.
    expect(screen.getByRole('checkbox', { hidden: true })).toHaveProperty('checked', false);
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(step()).toBe('signup_details');
    expect(field('Email Address').value).toBe('ana@example.com');
    expect(field(/^Password$/).value).toBe('secret1');
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', false);
  });

  it('opens both pages from the welcome step too', async () => {
    renderScreen();
    tap('Terms of Service');
    expect(await findDialog('Terms & Conditions')).toBeTruthy();
    tap('Back');
    tap('Privacy Policy');
    expect(await findDialog('Privacy Policy')).toBeTruthy();
    tap('Back');
    expect(step()).toBe('welcome');
  });
});

describe('captcha flags', () => {
  it('clears the flag when the widget reports an empty value', async () => {
    renderScreen();
    tap('Login');
    type('Email or Unique ID', 'a@b.co');
    type(/^Password$/, 'secret123');
    await solveCaptcha();
    // Everything else is filled in and the captcha was solved, so the empty value is the only
    // thing that can stop the sign-in. The `Login` tapped next is the form's button, not the one
    // on the welcome step.
    tap('Expire captcha');
    tap('Login');
    await toasted(1);
    expect(toasts).toEqual(['Please verify you are not a robot.']);
    expect(mem.control.calls.filter((c) => c.op === 'signIn')).toEqual([]);
  });

  it('asks for a fresh solution after one was spent on a failed sign-in', async () => {
    renderScreen();
    tap('Login');
    type('Email or Unique ID', loginAccount.email);
    type(/^Password$/, 'wrong-password');
    await solveCaptcha();
    // Taken after solving, so the widget now on screen is already counted and a replacement shows
    // as exactly one more.
    const mounts = captcha.mounts;
    tap('Login');
    expect(screen.getByRole('button', { name: 'Authenticating...' })).toHaveProperty('disabled', true);
    await toasted(1);
    expect(toasts).toEqual(['Incorrect ID/email or password. Please try again.']);
    // A new widget, unsolved, in place of the one whose solution was spent.
    await waitFor(() => expect(captcha.mounts).toBe(mounts + 1));
    // The identifier and password are still in place, but the solution is gone, so this attempt
    // ends with a toast and never reaches the service.
    tap('Login');
    await toasted(2);
    expect(toasts.at(-1)).toBe('Please verify you are not a robot.');
    await solveCaptcha();
    type(/^Password$/, 'right-password');
    tap('Login');
    await toasted(3);
    expect(toasts.at(-1)).toBe('Logged in successfully!');
    expect(logins).toEqual([loginAccount.uid]);
    // Each attempt that reached the service carried a solution of its own.
    const sent = mem.control.calls.filter((c) => c.op === 'signIn').map((c) => (c.body as { captcha: string }).captcha);
    // Three attempts were made but two were sent. `payloads` grows over the whole file, so only
    // its last two entries belong to this test.
    expect(sent).toEqual(captcha.payloads.slice(-2));
    expect(new Set(sent).size).toBe(2);
  });

  it('clears the flag when the step and its widget are left', async () => {
    renderScreen();
    tap('Login');
    type('Email or Unique ID', 'a@b.co');
    type(/^Password$/, 'secret123');
    await solveCaptcha();
    // Leaving the step unmounts its captcha, which reports an empty value on the way out. The
    // typed identifier and password survive the round trip, so only the captcha is missing.
    tap('Forgot Password?');
    tap('Back');
    tap('Login');
    await toasted(1);
    expect(toasts).toEqual(['Please verify you are not a robot.']);
  });

  it('sends a reset by unique id and returns to login 2 seconds later', async () => {
    // Asks the service directly, without a token, for the masked address, so that the toast can be
    // compared with what the service itself gives out.
    const masked = (await service.request('POST', '/api/functions/getMailByUniqueId', null, { data: { uniqueId: resetAccount.uniqueId } })).body.result as { email: string } | undefined;
    renderScreen();
    tap('Login');
    tap('Forgot Password?');
    type('Email or Unique ID', ` ${resetAccount.uniqueId.toUpperCase()} `);
    await solveCaptcha();
    tap('Send Reset Link');
    await toasted(1);
    const sentAt = performance.now();
    expect(masked?.email).toMatch(/^\w\*+\w@example\.com$/);
    expect(toasts).toEqual([`Password reset link sent to ${masked!.email}! Check your inbox.`]);
    const reset = mem.control.calls.find((c) => c.op === 'sendPasswordResetEmail');
    expect(reset).toMatchObject({ body: { identifier: resetAccount.uniqueId, captcha: captcha.payloads.at(-1) }, status: 200 });
    expect(step()).toBe('forgot_email');
    // The return takes 2 seconds, so the usual 3-second limit is widened. The lower bound below
    // allows 100 ms for the delay in noticing the toast.
    await stepIs('login', 4_000);
    expect(performance.now() - sentAt).toBeGreaterThanOrEqual(1_900);
  });
});
