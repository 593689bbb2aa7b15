// What the operators' console and the service agree on: roles, what each may do, the routes of
// the console's API and the shapes of its answers.
import type { BannerImage, CatalogueContent, StoredCatalogue } from './catalogue';

export const OperatorRole = {
  support: 'support',
  admin: 'admin',
  owner: 'owner',
} as const;

export type OperatorRoleValue = (typeof OperatorRole)[keyof typeof OperatorRole];

export const OPERATOR_ROLES: readonly OperatorRoleValue[] = [OperatorRole.support, OperatorRole.admin, OperatorRole.owner];

const RANK: Record<OperatorRoleValue, number> = { support: 1, admin: 2, owner: 3 };

/** What an operator may ask of the service; each needs at least a role (see `LEAST_ROLE`). */
export const AdminAction = {
  viewAccounts: 'view-accounts',
  resendVerification: 'resend-verification',
  viewUsage: 'view-usage',
  viewAbuse: 'view-abuse',
  viewAudit: 'view-audit',
  adjustPoints: 'adjust-points',
  freeze: 'freeze',
  unfreeze: 'unfreeze',
  signOutAccount: 'sign-out-account',
  manageOperators: 'manage-operators',
  viewCatalogue: 'view-catalogue',
  editCatalogue: 'edit-catalogue',
} as const;

export type AdminActionValue = (typeof AdminAction)[keyof typeof AdminAction];

/** The least role that may take each action; a higher role may take it too. */
export const LEAST_ROLE: Record<AdminActionValue, OperatorRoleValue> = {
  'view-accounts': 'support',
  'resend-verification': 'support',
  'view-usage': 'support',
  'view-abuse': 'admin',
  'view-audit': 'admin',
  'adjust-points': 'admin',
  freeze: 'admin',
  unfreeze: 'admin',
  'sign-out-account': 'admin',
  'manage-operators': 'owner',
  'view-catalogue': 'support',
  'edit-catalogue': 'admin',
};

export function isOperatorRole(v: unknown): v is OperatorRoleValue {
  return typeof v === 'string' && (OPERATOR_ROLES as readonly string[]).includes(v);
}

export function can(role: OperatorRoleValue, action: AdminActionValue): boolean {
  return RANK[role] >= RANK[LEAST_ROLE[action]];
}

/** The kinds of rows in the audit log. */
export const AuditAction = {
  signIn: 'operator.sign-in',
  signInRefused: 'operator.sign-in-refused',
  signOut: 'operator.sign-out',
  signOutEverywhere: 'operator.sign-out-everywhere',
  setUp: 'operator.set-up',
  operatorAdded: 'operator.add',
  operatorRole: 'operator.role',
  operatorDisabled: 'operator.disable',
  operatorEnabled: 'operator.enable',
  operatorNewLink: 'operator.new-link',
  operatorSignedOut: 'operator.sign-out-by-owner',
  accountView: 'account.view',
  adjust: 'account.adjust',
  freeze: 'account.freeze',
  unfreeze: 'account.unfreeze',
  signOutAccount: 'account.sign-out',
  resendVerification: 'account.resend-verification',
  auditExport: 'audit.export',
  usageExport: 'usage.export',
  catalogueChange: 'catalogue.change',
  cataloguePicture: 'catalogue.picture-upload',
} as const;

export type AuditActionValue = (typeof AuditAction)[keyof typeof AuditAction];

export const AUDIT_ACTIONS: readonly AuditActionValue[] = Object.values(AuditAction);

const API = '/admin/api';

export const AdminRoute = {
  page: '/admin',
  api: API,
  setupStart: `${API}/setup/start`,
  setupFinish: `${API}/setup/finish`,
  signIn: `${API}/signin`,
  signOut: `${API}/signout`,
  signOutEverywhere: `${API}/signout-everywhere`,
  me: `${API}/me`,
  accounts: `${API}/accounts`,
  account: (uid: string) => `${API}/accounts/${encodeURIComponent(uid)}`,
  accountLedger: (uid: string) => `${API}/accounts/${encodeURIComponent(uid)}/ledger`,
  accountInvited: (uid: string) => `${API}/accounts/${encodeURIComponent(uid)}/invited`,
  adjust: (uid: string) => `${API}/accounts/${encodeURIComponent(uid)}/adjust`,
  freeze: (uid: string) => `${API}/accounts/${encodeURIComponent(uid)}/freeze`,
  unfreeze: (uid: string) => `${API}/accounts/${encodeURIComponent(uid)}/unfreeze`,
  signOutAccount: (uid: string) => `${API}/accounts/${encodeURIComponent(uid)}/signout`,
  resendVerification: (uid: string) => `${API}/accounts/${encodeURIComponent(uid)}/resend-verification`,
  audit: `${API}/audit`,
  auditCsv: `${API}/audit.csv`,
  usage: `${API}/usage`,
  usageCsv: `${API}/usage.csv`,
  abuseAddresses: `${API}/abuse/addresses`,
  abuseAddressAccounts: `${API}/abuse/address-accounts`,
  abuseReferrers: `${API}/abuse/referrers`,
  operators: `${API}/operators`,
  operator: (id: string) => `${API}/operators/${encodeURIComponent(id)}`,
  operatorLink: (id: string) => `${API}/operators/${encodeURIComponent(id)}/link`,
  operatorSignOut: (id: string) => `${API}/operators/${encodeURIComponent(id)}/signout`,
  /** GET: the catalogue as it stands (`CatalogueAnswer`); PUT: a new version of it (`CatalogueChangeBody`). */
  catalogue: `${API}/catalogue`,
  /** POST the picture's bytes (`application/octet-stream`): `PictureAnswer`. */
  cataloguePictures: `${API}/catalogue/pictures`,
} as const;

/** The setup page's address: the token rides in the fragment, which no request carries. */
export const SETUP_PATH = '/admin/setup';

export const OPERATOR_PASSWORD_MIN = 12;
export const OPERATOR_PASSWORD_MAX = 128;
export const REASON_MIN = 3;
export const REASON_MAX = 200;
export const NOTE_MAX = 500;
export const RECOVERY_CODE_COUNT = 10;

export interface OperatorView {
  id: string;
  email: string;
  role: OperatorRoleValue;
}

export interface MeAnswer {
  operator: OperatorView;
  /** Largest adjustment, in units either way. */
  adjustMaxUnits: number;
  supportEmail: string;
}

export interface SetupStartAnswer {
  email: string;
  role: OperatorRoleValue;
  /** Base32, for typing into an authenticator. */
  secret: string;
  /** otpauth:// address, for the QR code. */
  uri: string;
}

export interface SetupFinishAnswer {
  recoveryCodes: string[];
}

export interface AccountSummary {
  uid: string;
  email: string | null;
  uniqueId: string | null;
  username: string | null;
  createdAt: number;
  balance: number;
  emailVerified: boolean;
  frozen: boolean;
  deleted: boolean;
}

export interface AccountSearchAnswer {
  accounts: AccountSummary[];
  /** The `after` of the next page, null at the end. */
  next: string | null;
}

export interface AdminLedgerEntry {
  id: string;
  kind: string;
  ref: string;
  amount: number;
  balanceAfter: number;
  at: number;
  detail: unknown;
}

export interface AdminLedgerPage {
  entries: AdminLedgerEntry[];
  next: string | null;
}

export interface AccountSessionView {
  /** The first characters of the token's hash: enough to tell sessions apart, nothing to sign in with. */
  id: string;
  createdAt: number;
  expiresAt: number;
  lastUsedAt: number | null;
}

export interface InvitedAccount {
  uid: string;
  uniqueId: string | null;
  createdAt: number;
  /** Whether it mined after its first day. */
  minedLater: boolean;
}

export interface AccountPageAnswer {
  account: AccountSummary & {
    referralsCount: number;
    frozenAt: number | null;
    deletedAt: number | null;
    lastActiveDay: string | null;
  };
  /** The record's own part (identity and preferences), as the user's device sees it. */
  record: Record<string, unknown> | null;
  reward: Record<string, unknown> | null;
  sessions: AccountSessionView[];
  referredBy: { code: string; uid: string | null } | null;
  invited: { count: number; accounts: InvitedAccount[]; next: string | null };
  ledger: AdminLedgerPage;
  /** The account's audit rows, newest first (the last few). */
  audit: AuditRow[];
}

export interface AdjustBody {
  /** Whole units; negative for a debit. */
  amount: number;
  /** Shown to the user in their points history, as written. */
  reason: string;
  /** For the audit log only. */
  note?: string;
  /** Made by the console once per form, so a repeat of the request adjusts once. */
  requestId: string;
}

export interface AdjustAnswer {
  balance: number;
  entryId: string;
}

export interface ReasonBody {
  reason: string;
}

export interface AuditRow {
  id: string;
  at: number;
  operatorId: string;
  operatorEmail: string;
  action: AuditActionValue;
  target: string | null;
  reason: string | null;
  change: unknown;
}

export interface AuditPage {
  rows: AuditRow[];
  next: string | null;
}

export const USAGE_METRICS = ['signups', 'active', 'referrals'] as const;

export interface UsageDay {
  /** YYYY-MM-DD, UTC. */
  day: string;
  signups: number;
  active: number;
  referrals: number;
  /** Units credited that day, by ledger kind (debits of adjustments apart, negative). */
  issued: Record<string, number>;
}

export interface UsageAnswer {
  days: UsageDay[];
  /** When the periodic roll-up last ran; figures are up to about then. */
  rolledUpAt: number | null;
}

export interface AddressSignups {
  day: string;
  address: string;
  signups: number;
}

export interface AddressSignupsPage {
  rows: AddressSignups[];
  next: string | null;
}

export interface ReferrerSignal {
  code: string;
  uid: string | null;
  invited: number;
  /** Invited accounts that mined after their first day. */
  kept: number;
  /** Invited accounts that never did. */
  dormant: number;
}

export interface ReferrerPage {
  rows: ReferrerSignal[];
  next: string | null;
}

export interface OperatorRow extends OperatorView {
  createdAt: number;
  activated: boolean;
  disabled: boolean;
  sessions: number;
}

export interface OperatorLinkAnswer {
  operator: OperatorRow;
  /** The one-time setup link; shown once, never stored. */
  link: string;
  expiresAt: number;
}

/** Day number (days since the epoch, UTC) and back. */
export const DAY_MS = 86_400_000;
export const dayNumber = (ms: number) => Math.floor(ms / DAY_MS);
export const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The audit log's target of every change of the catalogue. */
export const CATALOGUE_TARGET = 'catalogue';

export interface CatalogueVersionSummary {
  version: number;
  at: number;
  operatorEmail: string | null;
  reason: string | null;
}

export interface CatalogueAnswer {
  /** Every entry, active or not, in display order. */
  catalogue: StoredCatalogue;
  /** The drawable files of each uploaded picture the catalogue names. */
  images: Record<string, BannerImage>;
  /** Hosts a link may lead to. */
  linkHosts: string[];
  /** The latest versions, newest first. */
  versions: CatalogueVersionSummary[];
  /** The service's clock, so windows are drawn against it. */
  serverTime: number;
  /** Bounds of an upload. */
  pictureMaxBytes: number;
}

/** A new version: the whole content as it should be, made from `baseVersion`. */
export interface CatalogueChangeBody extends CatalogueContent {
  baseVersion: number;
  reason: string;
}

export interface CatalogueChangeAnswer {
  version: number;
}

export interface PictureAnswer {
  /** What a banner's `picture` names. */
  picture: string;
  image: BannerImage;
  /** The uploaded picture's own size, before it was re-encoded. */
  width: number;
  height: number;
}
