// The service's HTTP API: routes and bodies. Every failure answers ErrorBody
// ({ code, message }) with a non-2xx status.
import type { FunctionCallBody } from './functions';
import type { RewardState } from './rewardState';

/**
 * The service's clock at the answer, in milliseconds: on a 304 too, which has no body to carry it,
 * so a device whose own clock jumped learns the service's again from a cheap answer.
 */
export const SERVER_TIME_HEADER = 'server-time';

export const ApiRoute = {
  health: '/api/health',
  healthLive: '/api/health/live',
  healthReady: '/api/health/ready',
  captchaChallenge: '/api/captcha/challenge',
  signUp: '/api/auth/signup',
  signIn: '/api/auth/signin',
  signOut: '/api/auth/signout',
  currentAccount: '/api/auth/me',
  resetRequest: '/api/auth/reset',
  resetConfirm: '/api/auth/reset/confirm',
  /** The page the reset mail links to: `${resetPage}?token=...`. */
  resetPage: '/reset-password',
  /** Signed in: mails the verification link again. */
  verifySend: '/api/auth/verify/send',
  /** `{ token }` of a verification or address-change link. */
  verifyConfirm: '/api/auth/verify/confirm',
  /** The page the verification and address-change mails link to: `${verifyPage}?token=...`. */
  verifyPage: '/verify-email',
  changePassword: '/api/auth/password',
  changeEmail: '/api/auth/email',
  deleteAccount: '/api/auth/delete',
  /** GET: everything the service stores about the caller, as a JSON file. */
  exportData: '/api/auth/export',
  document: (collection: string, id: string) => `/api/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
  function: (name: string) => `/api/functions/${encodeURIComponent(name)}`,
  /** GET `?limit=&before=`: the caller's points history (PointsPage). */
  points: '/api/points',
  /** GET, called by the ad network when a rewarded ad has been watched (query parameters, signed). */
  adReward: '/api/ads/reward',
} as const;

export interface Account {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/** Sign-up, sign-in and current account answer with this; the token is a bearer token. */
export interface SessionBody {
  token: string;
  account: Account;
}

export interface SignUpBody {
  email: string;
  password: string;
  /** The ALTCHA widget's solution payload. */
  captcha: string;
  /**
   * The new account's name and unique id: the account and its record are then created together,
   * or neither (`already-exists` when the unique id was taken meanwhile).
   */
  profile?: { uniqueId: string; username: string };
  /** The app's language at sign-up: the verification mail is written in it. */
  language?: string;
}

export interface SignInBody {
  /** An e-mail address, or a unique id in its place. */
  identifier: string;
  password: string;
  captcha: string;
}

export interface ResetRequestBody {
  identifier: string;
  captcha: string;
}

export interface ResetConfirmBody {
  token: string;
  password: string;
}

export interface VerifyConfirmBody {
  token: string;
}

/** What a followed link did: verified the address, or moved the account to a new one. */
export interface VerifyConfirmAnswer {
  ok: true;
  purpose: 'verify' | 'email';
}

export interface ChangePasswordBody {
  currentPassword: string;
  newPassword: string;
}

export interface ChangeEmailBody {
  password: string;
  newEmail: string;
}

export interface DeleteAccountBody {
  password: string;
  /** Needed once the account has seen too many wrong passwords here. */
  captcha?: string;
}

/** The file `GET exportData` answers. */
export interface AccountExport {
  exportedAt: number;
  account: { uid: string; email: string; emailVerified: boolean; createdAt: number };
  record: Record<string, unknown> | null;
  ledger: { id: number; kind: string; ref: string; amount: number; balanceAfter: number; at: number; detail: unknown }[];
  /** The advertisements asked for and not yet pruned: what each was for, and how far it came. */
  adTickets: { purpose: string; issuedAt: number; expiresAt: number; rewardedAt: number | null; usedAt: number | null }[];
}

export interface DocumentReadAnswer {
  exists: boolean;
  /** The record's own part (identity, preferences), with the unique id and the balance. */
  data?: Record<string, unknown>;
  /** The facts that decide the account's points, as the service holds them. */
  reward?: RewardState;
}

/** PUT body: the whole document. */
export interface DocumentSetBody {
  data: Record<string, unknown>;
}

/** PATCH body: the preferences to change, and when the user changed each (service time, ms). */
export interface DocumentUpdateBody {
  fields: Record<string, unknown>;
  editedAt?: Record<string, number>;
}

/** Answer of PUT and PATCH: the balance (units) as the service holds it after the write. */
export interface DocumentWriteAnswer {
  ok: true;
  balance: number;
}

export type { FunctionCallBody };

export interface FunctionAnswer<R = unknown> {
  result: R;
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
