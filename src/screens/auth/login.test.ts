/*
 * Drives login and the password-reset request against fake services and checks which calls go out,
 * which toasts appear and what state is left. A fake context is built from a valid form with some
 * fields overridden, the operation runs, and the recorded toasts, logins and spent captchas are
 * compared. An identifier is normalised and, if it is a unique id, looked up before it reaches
 * sign-in or the reset mail. Where timing matters, a promise is held open or fake timers are
 * advanced.
 */
import { loginWithIdentifier, resolveAccountEmail, sendResetLink } from './login';
import { failWith, fakeContext, fakeServices } from './fakeAuthContext';
import type { AuthFormState } from './authState';

/** A backend whose getMailByUniqueId knows one unique id. */
function mailLookup(known: Record<string, string>) {
  // The table is keyed by the normalised id: ana_01 is found, while Ana_01 would be rejected with
  // not-found. A caller that skips normalisation therefore shows up as a failed login.
  return vi.fn(async (_name: string, data: { uniqueId: string }) => {
    const email = known[data.uniqueId];
    if (!email) throw failWith('not-found', 'No account holds this unique id');
    return { email };
  });
}

/**
 * The blanks and capitals matter: the identifier must arrive as ana_01, while the password must
 * arrive with its blanks intact.
 */
const validLogin: Partial<AuthFormState> = {
  authStep: 'login',
  loginIdentifier: '  Ana_01 ',
  loginPassword: ' pw with blanks ',
  loginCaptchaDone: true,
};

describe('resolveAccountEmail', () => {
  it('takes an identifier with "@" as the address without asking the backend', async () => {
    const callFunction = mailLookup({});
    expect(await resolveAccountEmail('ana@example.com', { callFunction: callFunction as never })).toEqual({
      identifier: 'ana@example.com',
      shownAddress: 'ana@example.com',
    });
    expect(callFunction).not.toHaveBeenCalled();
  });

  it('keeps a unique id for the service and shows the masked address', async () => {
    const callFunction = mailLookup({ ana_01: 'a****e@example.com' });
    // The two values part here: identifier keeps the id the service is asked with, and
    // shownAddress carries the masked text for toasts.
    expect(await resolveAccountEmail('ana_01', { callFunction: callFunction as never })).toEqual({
      identifier: 'ana_01',
      shownAddress: 'a****e@example.com',
    });
    expect(callFunction).toHaveBeenCalledWith('getMailByUniqueId', { uniqueId: 'ana_01' });
  });

  it('fails for an answer without an address', async () => {
    // An empty address is an answer, not a rejected call, so the error comes from
    // resolveAccountEmail's own check. Without it a reset toast would name a blank address.
    await expect(resolveAccountEmail('ana_01', { callFunction: vi.fn(async () => ({ email: '' })) as never })).rejects.toThrow();
  });
});

describe('loginWithIdentifier', () => {
  // Each row also breaks the later checks named in it, so the single toast proves the order: with
  // all three fields bad the identifier is named, with two the password, with one the captcha.
  it.each<[string, Partial<AuthFormState>, string]>([
    ['an empty identifier, before password and captcha', { loginIdentifier: '   ', loginPassword: '', loginCaptchaDone: false }, 'Please enter your unique ID or email.'],
    ['an empty password, before the captcha', { loginPassword: '', loginCaptchaDone: false }, 'Please enter your password.'],
    ['an unsolved captcha', { loginCaptchaDone: false }, 'Please verify you are not a robot.'],
  ])('refuses %s', async (_name, fields, toast) => {
    const t = fakeContext({ ...validLogin, ...fields });
    await loginWithIdentifier(t.ctx);
    expect(t.toasts).toEqual([toast]);
    expect(t.services.signIn).not.toHaveBeenCalled();
    expect(t.services.callFunction).not.toHaveBeenCalled();
    expect(t.state().isLoggingIn).toBe(false);
  });

  it('signs in by unique id, normalised, after the lookup, with the password untrimmed', async () => {
    const callFunction = mailLookup({ ana_01: 'a****e@example.com' });
    // The variable finish is assigned inside the promise executor, which runs when signIn is
    // called. Calling it earlier would throw, hence the waitFor below.
    let finish!: () => void;
    const signIn = vi.fn(() => new Promise<{ uid: string; email: string; emailVerified: boolean }>((r) => (finish = () => r({ uid: 'uid-ana', email: 'anne@example.com', emailVerified: false }))));
    const t = fakeContext(validLogin, fakeServices({ callFunction: callFunction as never, signIn }));
    const running = loginWithIdentifier(t.ctx);
    expect(t.state().isLoggingIn).toBe(true);
    await vi.waitFor(() => expect(signIn).toHaveBeenCalled());
    expect(callFunction).toHaveBeenCalledWith('getMailByUniqueId', { uniqueId: 'ana_01' });
    // Sign-in gets the id that was looked up, not the masked address the lookup answered.
    expect(signIn).toHaveBeenCalledWith('ana_01', ' pw with blanks ', 'solution-login');
    expect(t.state().isLoggingIn).toBe(true);
    finish();
    await running;
    expect(t.toasts).toEqual(['Logged in successfully!']);
    expect(t.logins).toEqual(['uid-ana']);
    expect(t.state().isLoggingIn).toBe(false);
  });

  it('signs in by address, normalised, without a lookup', async () => {
    const t = fakeContext({ ...validLogin, loginIdentifier: ' Ana@Example.com ' });
    await loginWithIdentifier(t.ctx);
    expect(t.services.callFunction).not.toHaveBeenCalled();
    expect(t.services.signIn).toHaveBeenCalledWith('ana@example.com', ' pw with blanks ', 'solution-login');
    expect(t.logins).toEqual(['uid-login']);
  });

  it('accepts a password made of blanks', async () => {
    // The password check compares with the empty string and does not trim, so three blanks pass it
    // and are sent as they are.
    const t = fakeContext({ ...validLogin, loginIdentifier: 'a@b.co', loginPassword: '   ' });
    await loginWithIdentifier(t.ctx);
    expect(t.services.signIn).toHaveBeenCalledWith('a@b.co', '   ', 'solution-login');
  });

  // The lookup fails before the captcha solution is read, so the solution was not sent and can
  // serve the next try. The outer finally still clears isLoggingIn.
  it('stops at an unknown unique id: no sign-in, the captcha kept, the button enabled again', async () => {
    const t = fakeContext(validLogin, fakeServices({ callFunction: mailLookup({}) as never }));
    await loginWithIdentifier(t.ctx);
    expect(t.toasts).toEqual(['No account found with this Unique ID.']);
    expect(t.services.signIn).not.toHaveBeenCalled();
    expect(t.services.logError).toHaveBeenCalledTimes(1);
    expect(t.spent).toEqual([]);
    expect(t.state()).toMatchObject({ isLoggingIn: false, loginCaptchaDone: true });
  });

  // The three credential codes share one toast, so the user is not told whether the account or the
  // password was wrong. The last two rows reach the final fallback: one code has no case of its
  // own, and the other error has no code at all.
  it.each([
    ['auth/user-not-found', 'Incorrect ID/email or password. Please try again.'],
    ['auth/wrong-password', 'Incorrect ID/email or password. Please try again.'],
    ['auth/invalid-credential', 'Incorrect ID/email or password. Please try again.'],
    ['auth/captcha-failed', 'The security check failed. Please verify again.'],
    ['resource-exhausted', 'Login failed. Check your network connection.'],
    [undefined, 'Login failed. Check your network connection.'],
  ])('a sign-in failure with code %s gives "%s"', async (code, toast) => {
    const error = code ? failWith(code) : new TypeError('Failed to fetch');
    const t = fakeContext({ ...validLogin, loginIdentifier: 'a@b.co' }, fakeServices({ signIn: vi.fn(async () => Promise.reject(error)) }));
    await loginWithIdentifier(t.ctx);
    expect(t.toasts).toEqual([toast]);
    expect(t.logins).toEqual([]);
    expect(t.state()).toMatchObject({ isLoggingIn: false, authStep: 'login', loginIdentifier: 'a@b.co', loginPassword: ' pw with blanks ' });
    // The solution went out with signIn, so it counts as spent although the login failed; the
    // typed fields stay for another try.
    expect(t.spent).toEqual(['login']);
  });

  it('never logs the password or the captcha solution', async () => {
    const t = fakeContext({ ...validLogin, loginIdentifier: 'a@b.co' }, fakeServices({ signIn: vi.fn(async () => Promise.reject(failWith('auth/invalid-credential'))) }));
    await loginWithIdentifier(t.ctx);
    const logged = JSON.stringify(t.services.logError.mock.calls);
    expect(logged).not.toContain('pw with blanks');
    expect(logged).not.toContain('solution-login');
  });
});

const validReset: Partial<AuthFormState> = { authStep: 'forgot_email', resetIdentifier: ' ANA_01 ', resetCaptchaDone: true };

describe('sendResetLink', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Partial<AuthFormState>, string]>([
    ['an empty identifier, before the captcha', { resetIdentifier: '  ', resetCaptchaDone: false }, 'Please enter your email or unique ID.'],
    ['an unsolved captcha', { resetCaptchaDone: false }, 'Please verify you are not a robot.'],
  ])('refuses %s', async (_name, fields, toast) => {
    const t = fakeContext({ ...validReset, ...fields });
    await sendResetLink(t.ctx);
    expect(t.toasts).toEqual([toast]);
    expect(t.services.sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('asks by unique id, shows the masked address and returns to login 2 seconds later', async () => {
    const callFunction = mailLookup({ ana_01: 'a****e@example.com' });
    const t = fakeContext(validReset, fakeServices({ callFunction: callFunction as never }));
    // Not awaited here: the promise settles after the 2-second pause, which passes when the fake
    // clock is advanced.
    const running = sendResetLink(t.ctx);
    // Advancing by 0 ms lets the lookup and the mail request settle without using up any of the
    // pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.services.sendPasswordResetEmail).toHaveBeenCalledWith('ana_01', 'solution-reset');
    expect(t.toasts).toEqual(['Password reset link sent to a****e@example.com! Check your inbox.']);
    // This is 1 ms short of RESET_RETURN_DELAY_MS and the next step completes it, so the pair
    // fixes the delay at exactly 2,000 ms.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(t.state().authStep).toBe('forgot_email');
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(t.state().authStep).toBe('login');
  });

  it('asks by the normalised address and shows it', async () => {
    const t = fakeContext({ ...validReset, resetIdentifier: ' Ana@Example.com ' });
    const running = sendResetLink(t.ctx);
    await vi.advanceTimersByTimeAsync(2_000);
    await running;
    expect(t.services.callFunction).not.toHaveBeenCalled();
    expect(t.services.sendPasswordResetEmail).toHaveBeenCalledWith('ana@example.com', 'solution-reset');
    expect(t.toasts).toEqual(['Password reset link sent to ana@example.com! Check your inbox.']);
  });

  it('stops at an unknown unique id without asking for a mail', async () => {
    const t = fakeContext(validReset, fakeServices({ callFunction: mailLookup({}) as never }));
    // Can be awaited without moving the clock, because a failed lookup returns before the pause.
    await sendResetLink(t.ctx);
    expect(t.toasts).toEqual(['No account registered with this Unique ID!']);
    expect(t.services.sendPasswordResetEmail).not.toHaveBeenCalled();
    expect(t.state().authStep).toBe('forgot_email');
  });

  it('ignores a second tap while the request is out, so one mail gives one toast', async () => {
    let finish!: () => void;
    const sendPasswordResetEmail = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const t = fakeContext({ ...validReset, resetIdentifier: 'a@b.co' }, fakeServices({ sendPasswordResetEmail }));
    const first = sendResetLink(t.ctx);
    await vi.advanceTimersByTimeAsync(0);
    // The first request is still open, so ctx.running holds its mark and this call returns at
    // once, with no check made and no toast.
    await sendResetLink(t.ctx);
    finish();
    await vi.advanceTimersByTimeAsync(2_000);
    await first;
    expect(sendPasswordResetEmail).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual(['Password reset link sent to a@b.co! Check your inbox.']);
    // Once the request is answered, a new tap is checked as usual.
    await sendResetLink(t.ctx);
    // This toast shows two things: the mark was removed, and the solution sent with the first mail
    // was spent, which leaves resetCaptchaDone false.
    expect(t.toasts.at(-1)).toBe('Please verify you are not a robot.');
  });

  it('stays on the step with the identifier when the mail cannot be sent', async () => {
    const t = fakeContext({ ...validReset, resetIdentifier: 'a@b.co' }, fakeServices({ sendPasswordResetEmail: vi.fn(async () => Promise.reject(failWith('internal'))) }));
    await sendResetLink(t.ctx);
    // Going past the 2-second pause shows that no step change was left pending after the failure.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.toasts).toEqual(['Failed to send reset email. Please try again.']);
    expect(t.state()).toMatchObject({ authStep: 'forgot_email', resetIdentifier: 'a@b.co' });
  });
});
