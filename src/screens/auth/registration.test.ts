/*
 * Exercises the signup operations against a fake context and fake services. A case sets form
 * fields, runs an operation, then reads back the state, the toasts, the logins and the calls that
 * reached the services. The clock is faked in all three groups, so a pause passes only when a test
 * moves it. Expected toasts are written out in English, so a changed wording fails here too.
 */
import { buildNewUserRecord, confirmUniqueId, createAccount } from './registration';
import { failWith, fakeContext, fakeServices } from './fakeAuthContext';
import type { AuthFormState } from './authState';

/**
 * Answers the given verdict whatever it is asked. The cast is needed because the real callFunction
 * is generic over the function's name, which a plain mock cannot express.
 */
const checkAnswer = (available: unknown) =>
  vi.fn(async () => ({ available })) as unknown as ReturnType<typeof fakeServices>['callFunction'];

describe('confirmUniqueId', () => {
  beforeEach(() => vi.useFakeTimers());
  // Puts the real clock back, so that a faked one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // The blank name shows that trimming comes before the emptiness check. The second row has two
  // faults and so fixes the order, name before id. 'abc' is one short of the minimum of 4.
  it.each<[string, Partial<AuthFormState>, string]>([
    ['a name of blanks only', { signupName: '   ', signupUniqueId: 'abcd' }, 'Please enter your name.'],
    ['an empty name before a short id', { signupName: '', signupUniqueId: 'ab' }, 'Please enter your name.'],
    ['an empty unique id', { signupName: 'Ana', signupUniqueId: '' }, 'Unique ID must be at least 4 characters long!'],
    ['a unique id of 3 characters', { signupName: 'Ana', signupUniqueId: 'abc' }, 'Unique ID must be at least 4 characters long!'],
  ])('refuses %s without asking the backend', async (_name, fields, toast) => {
    // The backend would say the id is free, so only the field checks can stop these cases.
    const services = fakeServices({ callFunction: checkAnswer(true) });
    const t = fakeContext(fields, services);
    await confirmUniqueId(t.ctx);
    expect(t.toasts).toEqual([toast]);
    expect(services.callFunction).not.toHaveBeenCalled();
    expect(t.state().idStatus).toBe('idle');
    // A flag left raised would keep the step's button disabled.
    expect(t.state().isCheckingId).toBe(false);
  });

  it('asks with the id, shows the green box and changes step 800 ms later', async () => {
    // Called by hand further down, so the state can be inspected while the request is still out.
    let answer!: (v: { available: boolean }) => void;
    const callFunction = vi.fn(() => new Promise((r) => (answer = r)));
    const t = fakeContext({ signupName: 'Ana', signupUniqueId: 'ana_01' }, fakeServices({ callFunction: callFunction as never }));
    const running = confirmUniqueId(t.ctx);
    // Nothing has been awaited yet, so the request and the 'checking' state must both come before
    // the operation first yields.
    expect(callFunction).toHaveBeenCalledWith('checkUniqueId', { uniqueId: 'ana_01' });
    expect(t.state()).toMatchObject({ isCheckingId: true, idStatus: 'checking' });

    answer({ available: true });
    // Moving by 0 ms lets waiting promise callbacks run without using up any of the pause.
    await vi.advanceTimersByTimeAsync(0);
    // No step was set in this case, so 'welcome' here means that the step has not changed yet.
    expect(t.state()).toMatchObject({ isCheckingId: false, idStatus: 'available', authStep: 'welcome' });
    // 799 and then 1 pin the pause to 800 ms: a shorter one fails the next check, and a longer one
    // would leave running unsettled.
    await vi.advanceTimersByTimeAsync(799);
    expect(t.state().authStep).toBe('welcome');
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(t.state()).toMatchObject({ authStep: 'signup_details', signupUniqueId: 'ana_01', idStatus: 'available' });
    expect(t.toasts).toEqual([]);
  });

  it('does not move on when the id was edited during the pause', async () => {
    const t = fakeContext({ signupName: 'Ana', signupUniqueId: 'ana_01' }, fakeServices({ callFunction: checkAnswer(true) }));
    const running = confirmUniqueId(t.ctx);
    // Lands inside the pause, after the answer has arrived. The patch that follows is the one the
    // id field sends on an edit, and the further 800 ms go past the end of the pause.
    await vi.advanceTimersByTimeAsync(100);
    t.ctx.update({ signupUniqueId: 'ana_02', idStatus: 'idle' });
    await vi.advanceTimersByTimeAsync(800);
    await running;
    expect(t.state().authStep).toBe('welcome');
  });

  it('marks a taken id for the red box, with no toast beside it, and stays', async () => {
    const t = fakeContext({ authStep: 'signup_id', signupName: 'Ana', signupUniqueId: 'taken' }, fakeServices({ callFunction: checkAnswer(false) }));
    // Finishes without the clock being moved, so a taken id has no pause. The extra second
    // afterwards shows that no step change is still waiting.
    await confirmUniqueId(t.ctx);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state()).toMatchObject({ authStep: 'signup_id', idStatus: 'taken', isCheckingId: false });
    expect(t.toasts).toEqual([]);
  });

  // An answer without a verdict counts as a failure, not as a taken id, so the user is asked to
  // try again rather than to choose another id.
  it.each([
    ['the call fails', vi.fn(async () => Promise.reject(new Error('offline')))],
    ['the answer has no verdict', vi.fn(async () => ({}))],
  ])('clears the box and reports an error when %s', async (_name, callFunction) => {
    const t = fakeContext({ authStep: 'signup_id', signupName: 'Ana', signupUniqueId: 'ana_01' }, fakeServices({ callFunction: callFunction as never }));
    await confirmUniqueId(t.ctx);
    expect(t.state()).toMatchObject({ authStep: 'signup_id', idStatus: 'idle', isCheckingId: false });
    expect(t.toasts).toEqual(['Error verifying ID. Please try again.']);
    expect(t.services.logError).toHaveBeenCalledTimes(1);
  });
});

/**
 * A form that passes all the checks; cases override single fields. Its blanks and capitals make
 * visible which values are normalised on the way out.
 */
const validDetails: Partial<AuthFormState> = {
  authStep: 'signup_details',
  signupName: '  Ana Lee ',
  signupUniqueId: 'ana_01',
  idStatus: 'available',
  signupEmail: '  Ana.Lee@Example.COM ',
  signupPassword: ' secret pw ',
  signupConfirmPassword: ' secret pw ',
  signupCaptchaDone: true,
  termsAccepted: true,
};

describe('createAccount', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Rows with two faults fix the order: address before password, length before match, captcha
  // before terms. '123456' has just enough characters, so it gets as far as the comparison, and
  // 'secret ' shows that the comparison does not trim.
  it.each<[string, Partial<AuthFormState>, string]>([
    ['an address without "@", before an empty password', { signupEmail: 'ana.example.com', signupPassword: '', signupConfirmPassword: '' }, 'Please enter a valid email address.'],
    ['an empty address', { signupEmail: '' }, 'Please enter a valid email address.'],
    ['a 5-character password', { signupPassword: '12345', signupConfirmPassword: '12345' }, 'Password must be at least 6 characters.'],
    ['a short password before a mismatch', { signupPassword: '123', signupConfirmPassword: 'xyz' }, 'Password must be at least 6 characters.'],
    ['a 6-character password that differs from its confirmation', { signupPassword: '123456', signupConfirmPassword: '123457' }, 'Passwords do not match!'],
    ['a confirmation differing only by blanks', { signupPassword: 'secret', signupConfirmPassword: 'secret ' }, 'Passwords do not match!'],
    ['an unsolved captcha, before unticked terms', { signupCaptchaDone: false, termsAccepted: false }, 'Please complete the Captcha check.'],
    ['unticked terms', { termsAccepted: false }, 'You must accept the Terms of Service & Privacy Policy.'],
  ])('refuses %s', async (_name, fields, toast) => {
    const t = fakeContext({ ...validDetails, ...fields });
    await createAccount(t.ctx);
    expect(t.toasts).toEqual([toast]);
    expect(t.services.createAccount).not.toHaveBeenCalled();
    expect(t.state().authStep).toBe('signup_details');
  });

  it('creates the account and its record in one call, with the normalised address and the password as typed', async () => {
    const t = fakeContext(validDetails);
    await createAccount(t.ctx);
    // The address is trimmed and lower-cased, the name only trimmed, and the password keeps its
    // blanks. loginWithIdentifier also sends the password untrimmed, so trimming it here would
    // lock the user out.
    expect(t.services.createAccount).toHaveBeenCalledWith('ana.lee@example.com', ' secret pw ', 'solution-signup', {
      uniqueId: 'ana_01',
      username: 'Ana Lee',
    });
    // The profile travels with the creation call, so this path makes no separate write.
    expect(t.services.writeUserRecord).not.toHaveBeenCalled();
    expect(t.toasts).toEqual(['Account created successfully! Welcome to ZEVO LABS.']);
    expect(t.logins).toEqual(['uid-new']);
  });

  it('a unique id taken meanwhile goes back to the id step with the id marked taken', async () => {
    const t = fakeContext(validDetails, fakeServices({ createAccount: vi.fn(async () => Promise.reject(failWith('already-exists'))) }));
    await createAccount(t.ctx);
    // No toast, because IdStatusBox already tells it under the field.
    expect(t.toasts).toEqual([]);
    expect(t.state()).toMatchObject({ authStep: 'signup_id', idStatus: 'taken', signupUniqueId: 'ana_01' });
    expect(t.logins).toEqual([]);
  });

  it('writes no boostExpiry into the new record', () => {
    const record = buildNewUserRecord({ uid: 'u', uniqueId: 'abcd', name: 'A', email: 'a@b.c', createdAt: 1 });
    expect(record.miningState).not.toHaveProperty('boostExpiry');
  });

  it.each([
    ['auth/invalid-email', 'Invalid email format!'],
    ['auth/weak-password', 'Password is too weak.'],
    ['auth/captcha-failed', 'The security check failed. Please verify again.'],
    ['unavailable', "Can't reach ZEVO — check your connection."],
    [undefined, 'Registration failed. Please check connection.'],
  ])('a creation failure with code %s gives "%s" and keeps the step and fields', async (code, toast) => {
    // The row without a code stands for an error that carries none, which falls through to the
    // general message.
    const error = code ? failWith(code) : new Error('network down');
    const t = fakeContext(validDetails, fakeServices({ createAccount: vi.fn(async () => Promise.reject(error)) }));
    await createAccount(t.ctx);
    expect(t.toasts).toEqual([toast]);
    // The override must follow the spread, as validDetails has the flag set to true. The typed
    // fields survive for another try, but the solution that was sent does not.
    expect(t.state()).toMatchObject({ ...validDetails, signupCaptchaDone: false });
    expect(t.services.writeUserRecord).not.toHaveBeenCalled();
    expect(t.logins).toEqual([]);
    expect(t.services.logError).toHaveBeenCalledTimes(1);
  });

  it('sends an already registered address to login with the address filled in', async () => {
    const t = fakeContext(validDetails, fakeServices({ createAccount: vi.fn(async () => Promise.reject(failWith('auth/email-already-in-use'))) }));
    await createAccount(t.ctx);
    expect(t.toasts).toEqual(['This email address is already registered. Please log in.']);
    // The normalised address is carried over, not the text as typed.
    expect(t.state()).toMatchObject({ authStep: 'login', loginIdentifier: 'ana.lee@example.com' });
  });

  it('spends the captcha solution once it was sent, whatever the outcome', async () => {
    const t = fakeContext(validDetails, fakeServices({ createAccount: vi.fn(async () => Promise.reject(failWith('auth/weak-password'))) }));
    await createAccount(t.ctx);
    expect(t.spent).toEqual(['signup']);
    // A second attempt now asks for a fresh solution instead of sending a spent one.
    await createAccount(t.ctx);
    expect(t.toasts.at(-1)).toBe('Please complete the Captcha check.');
    // Still one call: the cleared captcha flag stopped the second attempt before the service was
    // asked.
    expect(t.services.createAccount).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap while the first creation runs', async () => {
    let finish!: (a: { uid: string; email: string; emailVerified: boolean }) => void;
    const createAccountFn = vi.fn(() => new Promise<{ uid: string; email: string; emailVerified: boolean }>((r) => (finish = r)));
    const t = fakeContext(validDetails, fakeServices({ createAccount: createAccountFn }));
    // Not awaited, so the second call meets a creation that is still open.
    const first = createAccount(t.ctx);
    // Has to return by itself: had it started another creation, this await would hang, since
    // finish is called only afterwards.
    await createAccount(t.ctx);
    finish({ uid: 'uid-new', email: 'ana.lee@example.com', emailVerified: false });
    await first;
    expect(createAccountFn).toHaveBeenCalledTimes(1);
    expect(t.logins).toEqual(['uid-new']);
  });
});

describe('finishing the registration of an account without a record', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The finishing entry names the signed-in account and makes the id step the last one. The id is
  // set past the field's filter, so its capital shows that the operation normalises it too, from
  // 'Old_01' to 'old_01'.
  const finishing = { signupName: ' Old Timer ', signupUniqueId: 'Old_01', authStep: 'signup_id' as const, finishing: { uid: 'uid-old', email: 'old@example.com' } };

  it('writes the record under the confirmed id and signs in, with no details step', async () => {
    const t = fakeContext(finishing, fakeServices({ callFunction: checkAnswer(true) }));
    // Completes with the clock standing still, so the 800 ms pause is not part of this path.
    await confirmUniqueId(t.ctx);
    expect(t.services.writeUserRecord).toHaveBeenCalledWith('uid-old', expect.objectContaining({ uid: 'uid-old', uniqueId: 'old_01', username: 'Old Timer', email: 'old@example.com' }));
    expect(t.services.createAccount).not.toHaveBeenCalled();
    expect(t.logins).toEqual(['uid-old']);
    // The step stays put: onLoginSuccess ends the registration, not a change of authStep.
    expect(t.state().authStep).toBe('signup_id');
  });

  it('an id taken between the check and the write is marked taken', async () => {
    // The check says free and the write still refuses, so the write has the last word on who gets
    // the id.
    const writeUserRecord = vi.fn(async () => Promise.reject(failWith('already-exists')));
    const t = fakeContext(finishing, fakeServices({ callFunction: checkAnswer(true), writeUserRecord }));
    await confirmUniqueId(t.ctx);
    expect(t.toasts).toEqual([]);
    expect(t.state().idStatus).toBe('taken');
    // Without a record the account must not be reported as logged in.
    expect(t.logins).toEqual([]);
  });
});
