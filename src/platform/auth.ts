// Accounts on the ZEVO service. The session ({token, account}) is kept in device storage, so a
// returning user is reported signed in at start even offline; only the service saying the
// session is gone reports no account.
import { ApiRoute, type Account, type AccountExport, type SessionBody } from '../../common/api';
import { ErrorCode } from '../../common/errors';
import { StorageKey } from '../../common/storageKeys';
import type { HttpClient } from './http';
import { PlatformError, type AuthPlatform, type StoragePlatform, type Unsubscribe } from './types';

export interface WebAuth extends AuthPlatform {
  /** The bearer token of the signed-in session, or null. */
  token(): string | null;
  /** Asks the service whether the stored session still holds; reports null when it does not. */
  verify(): Promise<void>;
  /** Forgets the session because the service refused `token`. */
  sessionRejected(token: string): void;
}

function isAccount(v: unknown): v is Account {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return typeof a.uid === 'string' && a.uid !== '' && typeof a.email === 'string' && typeof a.emailVerified === 'boolean';
}

function readSession(storage: StoragePlatform): SessionBody | null {
  const raw = storage.getItem(StorageKey.authSession);
  if (!raw) return null;
  try {
    const s = JSON.parse(raw) as Partial<SessionBody>;
    if (typeof s.token === 'string' && s.token !== '' && isAccount(s.account)) return { token: s.token, account: s.account };
  } catch {
    // A damaged entry counts as no session.
  }
  return null;
}

function isSessionBody(v: unknown): v is SessionBody {
  return typeof v === 'object' && v !== null && typeof (v as SessionBody).token === 'string' && isAccount((v as SessionBody).account);
}

const sameAccount = (a: Account | null, b: Account | null) =>
  a === b || (!!a && !!b && a.uid === b.uid && a.email === b.email && a.emailVerified === b.emailVerified);

/**
 * `http` must send `auth.token()` as its bearer token and tell `auth.sessionRejected` about
 * refused tokens; `createWebPlatform` wires the two together.
 */
export function createWebAuth(getHttp: () => HttpClient, storage: StoragePlatform): WebAuth {
  let session = readSession(storage);
  const listeners = new Set<(a: Account | null) => void>();
  let verification: Promise<void> | null = null;
  let verifiedOnce = false;

  const report = () => {
    const account = session ? { ...session.account } : null;
    for (const l of [...listeners]) l(account);
  };

  const setSession = (next: SessionBody | null) => {
    const before = session?.account ?? null;
    session = next;
    if (next) storage.setItem(StorageKey.authSession, JSON.stringify(next));
    else storage.removeItem(StorageKey.authSession);
    if (!sameAccount(before, next?.account ?? null)) report();
  };

  const sessionFrom = (body: unknown): SessionBody => {
    if (!isSessionBody(body)) throw new PlatformError(ErrorCode.internal, 'The service sent an unexpected answer');
    return { token: body.token, account: { uid: body.account.uid, email: body.account.email, emailVerified: body.account.emailVerified } };
  };

  const auth: WebAuth = {
    async createAccount(email, password, captcha, profile?) {
      // The verification mail that sign-up sends is written in the device's language.
      const language = storage.getItem(StorageKey.language);
      const body = await getHttp().request<SessionBody>('POST', ApiRoute.signUp, {
        email,
        password,
        captcha,
        ...(language ? { language } : {}),
        ...(profile ? { profile } : {}),
      });
      const next = sessionFrom(body);
      setSession(next);
      return { ...next.account };
    },

    async signIn(identifier, password, captcha) {
      const body = await getHttp().request<SessionBody>('POST', ApiRoute.signIn, { identifier, password, captcha });
      const next = sessionFrom(body);
      setSession(next);
      return { ...next.account };
    },

    async signOut() {
      if (!session) return;
      try {
        await getHttp().request('POST', ApiRoute.signOut);
      } finally {
        // Signed out on this device whatever the service answered.
        setSession(null);
      }
    },

    async sendPasswordResetEmail(identifier, captcha) {
      await getHttp().request('POST', ApiRoute.resetRequest, { identifier, captcha });
    },

    async sendEmailVerification() {
      await getHttp().request('POST', ApiRoute.verifySend, {});
    },

    async changePassword(currentPassword, newPassword) {
      await getHttp().request('POST', ApiRoute.changePassword, { currentPassword, newPassword });
    },

    async changeEmail(password, newEmail) {
      await getHttp().request('POST', ApiRoute.changeEmail, { password, newEmail });
    },

    async deleteAccount(password, captcha) {
      await getHttp().request('POST', ApiRoute.deleteAccount, captcha ? { password, captcha } : { password });
      // The session went with the account.
      setSession(null);
    },

    async exportData() {
      return getHttp().request<AccountExport>('GET', ApiRoute.exportData);
    },

    currentAccount() {
      return session ? { ...session.account } : null;
    },

    onAccountChanged(listener): Unsubscribe {
      listeners.add(listener);
      void Promise.resolve().then(() => {
        if (listeners.has(listener)) listener(session ? { ...session.account } : null);
      });
      if (!verifiedOnce) {
        verifiedOnce = true;
        void auth.verify();
      }
      return () => {
        listeners.delete(listener);
      };
    },

    token() {
      return session?.token ?? null;
    },

    verify() {
      if (verification) return verification;
      const checking = session;
      if (!checking) return Promise.resolve();
      verification = (async () => {
        try {
          const body = await getHttp().request<{ account: Account }>('GET', ApiRoute.currentAccount);
          if (session?.token === checking.token && body && isAccount(body.account)) {
            setSession({ token: checking.token, account: { ...body.account } });
          }
        } catch {
          // Only the service saying the session is gone signs out (sessionRejected does that);
          // an unreachable service keeps the last known account.
        } finally {
          verification = null;
        }
      })();
      return verification;
    },

    sessionRejected(token) {
      if (session?.token === token) setSession(null);
    },
  };
  return auth;
}
