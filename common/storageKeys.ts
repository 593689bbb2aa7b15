// Device storage keys. Per-account keys end in an underscore and the account id.
export const StorageKey = {
  language: 'zevo_language',
  currentUser: 'zevo_current_user',
  userEmail: 'zevo_user_email',
  balance: 'zevo_balance',
  kexBalance: 'zevo_kex_balance',
  userName: 'zevo_user_name',
  uniqueId: 'zevo_unique_id',
  checkedIn: 'zevo_checkedIn',
  lastCheckInTs: 'zevo_lastCheckInTs',
  lastSpinTs: 'zevo_lastSpinTs',
  last50SpinTs: 'zevo_last50SpinTs',
  last150SpinTs: 'zevo_last150SpinTs',
  refApplied: 'zevo_ref_applied',
  checkInCount: 'zevo_checkInCount',
  miningState: 'zevo_miningState',
  referralsCount: 'zevo_referralsCount',
  emailVerified: 'zevo_email_verified',
  tasks: 'zevo_tasks',
  lastBoxClaim: 'zevo_last_box_claim',
  /** A friend's code from an invitation link, kept until a signed-in account can use it. */
  pendingInvite: 'zevo_pending_invite',
  /** Which reminders this device shows, and the hour of the check-in one. */
  reminders: 'zevo_reminders',
  /** The service's session token of the signed-in account. */
  authSession: 'zevo_auth_session',
  /** The catalogue of missions, banners and check-in amounts as the service last sent it, with its entity tag. */
  catalogue: 'zevo_catalogue',
} as const;

export const perAccountKey = {
  miningStreak: (uid: string) => `zevo_mining_streak_${uid}`,
  lastStreakDate: (uid: string) => `zevo_last_streak_date_${uid}`,
  completedTasks: (uid: string) => `zevo_completed_tasks_${uid}`,
  /** The first page of the points history as last loaded, for showing offline. */
  pointsHistory: (uid: string) => `zevo_points_history_${uid}`,
  /** Writes not yet acknowledged by the service, in one list (how older versions kept them). */
  outbox: (uid: string) => `zevo_outbox_${uid}`,
  /** One write not yet acknowledged, each under a key of its own so no tab's write replaces another's. */
  outboxEntry: (uid: string, key: string) => `zevo_outbox_${uid}:${key}`,
  /** The account's record and reward state as the service last answered them. */
  record: (uid: string) => `zevo_record_${uid}`,
} as const;

/** The prefix of every key `perAccountKey.outboxEntry` makes for `uid`. */
export const outboxEntryPrefix = (uid: string) => `zevo_outbox_${uid}:`;

/** How far the service's clock is ahead of this device's (ms), as its answers showed. */
export const CLOCK_OFFSET_KEY = 'zevo_clock_offset';
