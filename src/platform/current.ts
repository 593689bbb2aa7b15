// The platform the app runs on: the web platform by default, an in-memory one in tests.
// Screens use the small functions below rather than the platform object itself.
import type { Platform } from './types';

/**
 * Keeps the one platform object in a module variable and forwards calls to it. Almost every export
 * looks the platform up when it is called, not when this module loads, so other modules may import
 * these functions before `setPlatform` has run, but may not call them before then. `main.tsx`
 * therefore sets the platform ahead of its first `currentAccount()` and the first draw. Service
 * functions take one extra step: `callFunction` passes through `tracked`, which moves two shared
 * counters that `functionActivity` reads out.
 */
let current: Platform | null = null;

/**
 * A later call replaces the platform for all following lookups, since the wrappers keep no
 * reference of their own. Objects already handed out, such as the result of `backNavigation()`,
 * still belong to the earlier platform.
 */
export function setPlatform(p: Platform): void {
  current = p;
}

/**
 * Throws instead of returning null, so a call made too early in start-up fails at once with a
 * message naming the missing step.
 */
export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not set: call setPlatform() at start-up');
  return current;
}

/**
 * The type is taken from `Platform` by index, so a changed signature there shows up here as a
 * compile error. The same holds for the other wrappers typed this way.
 */
export const getDoc: Platform['documents']['getDoc'] = (c, id, o) => getPlatform().documents.getDoc(c, id, o);
export const setDoc: Platform['documents']['setDoc'] = (c, id, d, o) => getPlatform().documents.setDoc(c, id, d, o);
export const updateDoc: Platform['documents']['updateDoc'] = (c, id, f, o) => getPlatform().documents.updateDoc(c, id, f, o);
// Function calls under way, and a count that moves at each start and end: a write's answer that
// crossed a call may predate that call's credit.
let functionsInFlight = 0;
/**
 * Moves by two for each finished call: one call takes it from 0 to 1 at its start and to 2 at its
 * end. It is not lowered again, so two equal readings mean that no call started or ended between
 * them.
 */
let functionEpoch = 0;
/**
 * Counts the start before `work` runs and the end once its promise settles, whether it resolves or
 * rejects. The result or error reaches the caller unchanged.
 */
function tracked<T>(work: () => Promise<T>): Promise<T> {
  functionsInFlight++;
  functionEpoch++;
  // Runs once per call: either from the `catch` below, when no promise was made, or from
  // `finally`. Running it twice would push `functionsInFlight` below the true number.
  const done = () => {
    functionsInFlight--;
    functionEpoch++;
  };
  let p: Promise<T>;
  // `work` can throw before it returns a promise, for instance when `getPlatform()` finds no
  // platform. Without this branch `functionsInFlight` would stay one too high for the rest of the
  // run.
  try {
    p = work();
  } catch (e) {
    done();
    throw e;
  }
  // The promise returned is the one `finally` makes, not `p` itself, so both counters have already
  // moved when the caller's `await` continues.
  return p.finally(done);
}
/**
 * Gives a snapshot, not a live view, so take one before a write and another after it. With `{
 * inFlight: 0, epoch: 4 }` before and `{ inFlight: 0, epoch: 6 }` after, a whole call ran in
 * between, which `inFlight` alone would not show. An `inFlight` above 0 in the first snapshot
 * tells of a call that was already running.
 */
export const functionActivity = (): { inFlight: number; epoch: number } => ({ inFlight: functionsInFlight, epoch: functionEpoch });
/**
 * The platform lookup sits inside the closure, so a failure there is counted as a start and an end
 * like any other failed call. Calling the platform's `functions` directly would bypass the
 * counters.
 */
export const callFunction: Platform['functions']['callFunction'] = (name, data, options) =>
  tracked(() => getPlatform().functions.callFunction(name, data, options));
export const listPoints: Platform['points']['list'] = (options) => getPlatform().points.list(options);
export const whenVisible: Platform['visibility']['whenVisible'] = (el, listener) => getPlatform().visibility.whenVisible(el, listener);
export const isOnline = (): boolean => getPlatform().network.isOnline();
/**
 * With the web platform this answers from the stored session without asking the service, so it can
 * name an account while offline; null means that no session is held.
 */
export const currentAccount = () => getPlatform().auth.currentAccount();
/**
 * Each method looks the platform up anew, so this object can be imported and kept before a
 * platform is set, unlike the objects that `backNavigation()` and `reminders()` return.
 */
export const storage = {
  getItem: (k: string) => getPlatform().storage.getItem(k),
  setItem: (k: string, v: string) => getPlatform().storage.setItem(k, v),
  removeItem: (k: string) => getPlatform().storage.removeItem(k),
};
export const openExternal = (url: string): void => getPlatform().browser.openExternal(url);
export const openInNewContext = (url: string): void => getPlatform().browser.openNewContext(url);
export const reloadPage = (): void => getPlatform().browser.reload();
export const pageAddress = (): string => getPlatform().browser.pageAddress();
export const pageOrigin = (): string => getPlatform().browser.pageOrigin();
/**
 * In the web platform this rewrites the current history entry and keeps its state, so Back gains
 * no extra step.
 */
export const replacePageAddress = (pathAndQuery: string): void => getPlatform().browser.replaceAddress(pathAndQuery);
/**
 * Time, time zone and random numbers come from the platform like everything else, so a platform
 * used in tests can decide them. Code that calls `Date.now()` or `Math.random()` directly gives
 * that up.
 */
export const now = (): number => getPlatform().clock.now();
export const deviceZone = (): string => getPlatform().clock.timeZone();
export const random = (): number => getPlatform().random();
/**
 * Hands out the platform's own object, so the lookup happens here and not at each later method
 * call.
 */
export const backNavigation = () => getPlatform().back;
export const reminders = () => getPlatform().reminders;
export const onNetworkChange = (listener: (online: boolean) => void) => getPlatform().network.onChange(listener);
export const sendEmailVerification = (): Promise<void> => getPlatform().auth.sendEmailVerification();
export const changePassword = (current: string, next: string): Promise<void> => getPlatform().auth.changePassword(current, next);
export const changeEmail = (password: string, newEmail: string): Promise<void> => getPlatform().auth.changeEmail(password, newEmail);
/**
 * `captcha` may be left out; the web platform then sends the password alone. There the stored
 * session is cleared after the service has accepted the request, so a rejected promise leaves the
 * user signed in unless the service refused the session itself.
 */
export const deleteAccount = (password: string, captcha?: string): Promise<void> => getPlatform().auth.deleteAccount(password, captcha);
export const exportAccountData = () => getPlatform().auth.exportData();
export const saveFile = (name: string, text: string, type: string): void => getPlatform().browser.saveFile(name, text, type);
export const onForeground = (listener: () => void) => getPlatform().network.onForeground(listener);
export const isForeground = (): boolean => getPlatform().network.isForeground();
