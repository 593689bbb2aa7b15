// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/current';
import { AuthScreen, preloadSteps } from './AuthScreen';
// Loaded up front, so the screen's on-demand imports resolve within a few fake ticks.
import '../profile/info/TermsPage';
import '../profile/info/PrivacyPolicyPage';
import '../../platform/captcha';
import { loadDialogPrimitive } from '../../ui/dialogPrimitive';

// As once the page has been idle: every step's code and the dialog primitive are here.
beforeAll(() => Promise.all([preloadSteps(), loadDialogPrimitive()]));

// The real widget solves a proof of work against the service; here a button stands in for it.
vi.mock('../../platform/captcha', () => ({
  CaptchaWidget: ({ onChange }: { onChange: (v: string) => void }) => (
    <div>
      <button type="button" onClick={() => onChange('solved-payload')}>
        Solve captcha
      </button>
      <button type="button" onClick={() => onChange('')}>
        Expire captcha
      </button>
    </div>
  ),
}));

let mem: MemoryPlatform;
let toasts: string[];
let logins: string[];

function renderScreen() {
  toasts = [];
  logins = [];
  return render(<AuthScreen onLoginSuccess={(uid) => logins.push(uid)} addNotification={(t) => toasts.push(t)} />);
}

const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string | RegExp, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
const step = () => document.querySelector('[data-step]')?.getAttribute('data-step');
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** Waits, in fake time, for what an on-demand import draws. */
async function eventually<T>(find: () => T | null): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const found = find();
    if (found) return found;
    await act(() => vi.advanceTimersByTimeAsync(1));
  }
  throw new Error('not drawn in time');
}
const findDialog = (name: string) => eventually(() => screen.queryByRole('dialog', { name }));

async function solveCaptcha() {
  fireEvent.click(await eventually(() => screen.queryByRole('button', { name: 'Solve captcha' })));
}

/** Draws the screen and takes the id step with an available id, up to the details step. */
async function reachDetailsStep() {
  renderScreen();
  tap('Sign Up');
  type(/^Name/, 'Ana');
  type(/^Unique ID/, 'ana_01');
  tap('Next');
  await flush();
  await act(() => vi.advanceTimersByTimeAsync(800));
}

beforeEach(() => {
  vi.useFakeTimers();
  mem = createMemoryPlatform({ time: Date.UTC(2026, 5, 1) });
  mem.control.setFunctionHandler('checkUniqueId', ({ uniqueId }) => ({ available: uniqueId !== 'taken_id' }));
  mem.control.setFunctionHandler('getMailByUniqueId', ({ uniqueId }) => {
    if (uniqueId !== 'ana_01') throw new Error('not found');
    return { email: 'a****1@example.com' };
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setPlatform(mem.platform);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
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
    fireEvent.error(logo);
    expect(logo.getAttribute('src')).toBe('/favicon.svg');
  });
});

describe('fields', () => {
  it('applies the input rules of name and unique id', () => {
    renderScreen();
    tap('Sign Up');
    type(/^Name/, 'Abcdefghijklm');
    expect(field(/^Name/).value).toBe('Abcdefghijkl');
    type(/^Unique ID/, 'Ab-C d_9');
    expect(field(/^Unique ID/).value).toBe('abcd_9');
    type(/^Unique ID/, 'abcdefghij0123456789');
    expect(field(/^Unique ID/).value).toBe('abcdefghij01234');
  });

  it('shows the strength hint only while the password is not empty', async () => {
    await reachDetailsStep();
    expect(screen.queryByTestId('password-strength')).toBeNull();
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
    await flush();
    expect(mem.control.calls.filter((c) => c.op === 'signIn')).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('registration on the screen', () => {
  it('confirms the id, changes step 800 ms later, keeps the id step on the way back, and creates the account', async () => {
    renderScreen();
    tap('Sign Up');
    type(/^Name/, '  Ana ');
    type(/^Unique ID/, 'Ana_01');
    tap('Next');
    expect(screen.getByRole('button', { name: 'Checking...' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Verifying availability...')).toBeTruthy();
    await flush();
    expect(screen.getByText('Great! This ID is available.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', false);
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(step()).toBe('signup_id');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(step()).toBe('signup_details');

    tap('Back');
    expect(field(/^Name/).value).toBe('  Ana ');
    expect(field(/^Unique ID/).value).toBe('ana_01');
    expect(screen.getByText('Great! This ID is available.')).toBeTruthy();
    type(/^Unique ID/, 'ana_012');
    expect(screen.queryByText('Great! This ID is available.')).toBeNull();
    tap('Next');
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(800));

    type('Email Address', ' Ana@Example.com ');
    type(/^Password$/, 'secret123');
    type('Confirm Password', 'secret123');
    await solveCaptcha();
    fireEvent.click(screen.getByText(/I agree to the/));
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', true);
    tap('Create Account');
    await flush();

    expect(toasts).toEqual(['Account created successfully! Welcome to ZEVO LABS.']);
    expect(logins).toHaveLength(1);
    const record = mem.control.document('users', logins[0]!);
    expect(record).toMatchObject({ uid: logins[0], uniqueId: 'ana_012', username: 'Ana', email: 'ana@example.com', createdAt: Date.UTC(2026, 5, 1) });
  });

  it('finishes the registration after the screen has gone, as when the shell replaces it', async () => {
    await reachDetailsStep();
    type('Email Address', 'ana@example.com');
    type(/^Password$/, 'secret123');
    type('Confirm Password', 'secret123');
    await solveCaptcha();
    fireEvent.click(screen.getByRole('checkbox'));
    tap('Create Account');
    cleanup();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(toasts).toEqual(['Account created successfully! Welcome to ZEVO LABS.']);
    expect(logins).toHaveLength(1);
    // The sign-up itself made the record: no separate write.
    expect(mem.control.document('users', logins[0]!)).toMatchObject({ uniqueId: 'ana_01', username: 'Ana' });
    expect(mem.control.calls.filter((c) => c.op === 'setDoc')).toHaveLength(0);
  });

  it('says a taken id once, in the red box, and enables Next again', async () => {
    renderScreen();
    tap('Sign Up');
    type(/^Name/, 'Ana');
    type(/^Unique ID/, 'taken_id');
    tap('Next');
    await flush();
    expect(screen.getByRole('status').textContent).toBe('This Unique ID is already taken. Please choose another.');
    expect(toasts).toEqual([]);
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', false);
  });
});

describe('overlays', () => {
  async function onDetailsStep() {
    await reachDetailsStep();
    type('Email Address', 'ana@example.com');
    type(/^Password$/, 'secret1');
  }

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
    tap('Expire captcha');
    tap('Login');
    await flush();
    expect(toasts).toEqual(['Please verify you are not a robot.']);
  });

  it('asks for a fresh solution after one was spent on a failed sign-in', async () => {
    mem.control.addAccount({ email: 'ana@example.com', password: 'right-password' });
    renderScreen();
    tap('Login');
    type('Email or Unique ID', 'ana@example.com');
    type(/^Password$/, 'wrong-password');
    await solveCaptcha();
    tap('Login');
    expect(screen.getByRole('button', { name: 'Authenticating...' })).toHaveProperty('disabled', true);
    await flush();
    expect(toasts).toEqual(['Incorrect ID/email or password. Please try again.']);
    tap('Login');
    await flush();
    expect(toasts.at(-1)).toBe('Please verify you are not a robot.');
    await solveCaptcha();
    type(/^Password$/, 'right-password');
    tap('Login');
    await flush();
    expect(toasts.at(-1)).toBe('Logged in successfully!');
    expect(logins).toHaveLength(1);
  });

  it('clears the flag when the step and its widget are left', async () => {
    renderScreen();
    tap('Login');
    type('Email or Unique ID', 'a@b.co');
    type(/^Password$/, 'secret123');
    await solveCaptcha();
    tap('Forgot Password?');
    tap('Back');
    tap('Login');
    await flush();
    expect(toasts).toEqual(['Please verify you are not a robot.']);
  });

  it('sends a reset by unique id and returns to login 2 seconds later', async () => {
    renderScreen();
    tap('Login');
    tap('Forgot Password?');
    type('Email or Unique ID', ' ANA_01 ');
    await solveCaptcha();
    tap('Send Reset Link');
    await flush();
    expect(toasts).toEqual(['Password reset link sent to a****1@example.com! Check your inbox.']);
    expect(mem.control.calls.find((c) => c.op === 'sendPasswordResetEmail')?.args).toEqual(['ana_01', 'solved-payload']);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(step()).toBe('login');
  });
});
