// Without a network, or with the service out of reach, the sign-in operations say so instead of
// blaming the captcha, the unique id or the password.
import { translate } from '../../i18n/translate';
import { OFFLINE_MESSAGE as OFFLINE_KEY, UNREACHABLE_MESSAGE as UNREACHABLE_KEY } from './authContext';
import type { AuthFormState } from './authState';
import { failWith, fakeContext, fakeServices } from './fakeAuthContext';
import { loginWithIdentifier, sendResetLink } from './login';
import { confirmUniqueId, createAccount } from './registration';

// The messages as an English-speaking user reads them.
const OFFLINE_MESSAGE = translate(OFFLINE_KEY, 'English');
/**
 * Built from the same keys the operations use, so rewording a text does not break these tests.
 */
const UNREACHABLE_MESSAGE = translate(UNREACHABLE_KEY, 'English');

// The clock stands still unless a test advances it, so no test waits in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Services = ReturnType<typeof fakeServices>;
/**
 * Each call makes a new rejecting mock, so table rows share no call records. This one and
 * `noAnswer` carry different error codes, and both must end in the same message.
 */
const unreachable = () => vi.fn(async () => Promise.reject(failWith('unavailable', 'The service cannot be reached: Failed to fetch')));
const noAnswer = () => vi.fn(async () => Promise.reject(failWith('deadline-exceeded', 'The service took too long to answer')));

/**
 * `satisfies` checks each form against the state type but keeps the exact keys, so a misspelt
 * `forms.` name is a type error.
 */
const forms = {
  signupId: { authStep: 'signup_id', signupName: 'Ana', signupUniqueId: 'ana_01' },
  // The captcha is left unsolved: offline it cannot be solved, and that is not the problem to report.
  signupDetails: { authStep: 'signup_details', signupEmail: 'ana@example.com', signupPassword: 'secret1', signupConfirmPassword: 'secret1', termsAccepted: true },
  login: { authStep: 'login', loginIdentifier: 'ana@example.com', loginPassword: 'secret1' },
  loginById: { authStep: 'login', loginIdentifier: 'ana_01', loginPassword: 'secret1', loginCaptchaDone: true },
  reset: { authStep: 'forgot_email', resetIdentifier: 'ana@example.com' },
  resetById: { authStep: 'forgot_email', resetIdentifier: 'ana_01', resetCaptchaDone: true },
} satisfies Record<string, Partial<AuthFormState>>;

/**
 * Lets the tables name an operation by string, which also serves as the test title, while the key
 * type still rejects unknown names.
 */
const operations = {
  confirmUniqueId,
  createAccount,
  loginWithIdentifier,
  sendResetLink,
} as const;

describe('offline', () => {
  // Apart from the unsolved captchas, the forms are filled in, so the network check is what stops
  // them. The `createAccount` row also fixes the order: if the captcha were tested first, its
  // message would appear instead.
  it.each([
    ['confirmUniqueId', forms.signupId],
    ['createAccount', forms.signupDetails],
    ['loginWithIdentifier', forms.login],
    ['sendResetLink', forms.reset],
  ] as const)('%s tells the device is offline and calls nothing', async (op, form) => {
    const services = fakeServices({ isOnline: vi.fn(() => false) });
    const t = fakeContext(form, services);
    await operations[op](t.ctx);
    // Comparing the whole list proves that exactly one message was shown, not merely that the
    // offline one was among them.
    expect(t.toasts).toEqual([OFFLINE_MESSAGE]);
    for (const call of [services.callFunction, services.createAccount, services.signIn, services.sendPasswordResetEmail]) {
      expect(call).not.toHaveBeenCalled();
    }
  });

  // Both problems are present here, an empty password and no network; only the password message
  // may appear.
  it('still reports a missing field first', async () => {
    const t = fakeContext({ ...forms.login, loginPassword: '' }, fakeServices({ isOnline: vi.fn(() => false) }));
    await loginWithIdentifier(t.ctx);
    expect(t.toasts).toEqual(['Please enter your password.']);
  });
});

describe('a service out of reach', () => {
  // Each row makes one service call reject and leaves the others to the fakes. The captcha flags
  // are set where needed so that the operation gets as far as that call. The two rows with
  // 'ana_01' fail at the id lookup, before any sign-in or mail.
  it.each<[string, keyof typeof operations, Partial<AuthFormState>, Partial<Services>]>([
    ['the unique-id check', 'confirmUniqueId', forms.signupId, { callFunction: unreachable() as unknown as Services['callFunction'] }],
    ['the account creation', 'createAccount', { ...forms.signupDetails, signupCaptchaDone: true }, { createAccount: noAnswer() }],
    ['the sign-in', 'loginWithIdentifier', { ...forms.login, loginCaptchaDone: true }, { signIn: unreachable() }],
    ['the unique-id lookup of the sign-in', 'loginWithIdentifier', forms.loginById, { callFunction: unreachable() as unknown as Services['callFunction'] }],
    ['the reset mail', 'sendResetLink', { ...forms.reset, resetCaptchaDone: true }, { sendPasswordResetEmail: unreachable() }],
    ['the unique-id lookup of the reset', 'sendResetLink', forms.resetById, { callFunction: noAnswer() as unknown as Services['callFunction'] }],
  ])('%s failing on the way gives the connection message', async (_name, op, form, overrides) => {
    const t = fakeContext(form, fakeServices(overrides));
    // The clock moves only on the next line, so this await would hang if a failing path waited on
    // a faked timer.
    await operations[op](t.ctx);
    // Three seconds is well past the 800 ms step pause, so a late message or login set on a timer
    // would show up in the checks below.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.toasts).toEqual([UNREACHABLE_MESSAGE]);
    expect(t.logins).toEqual([]);
  });
});
