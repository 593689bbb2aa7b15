// The points history: every credit the service made, as the app shows it.

export const LedgerKind = {
  mining: 'mining',
  checkIn: 'checkin',
  box: 'box',
  mission: 'mission',
  referral: 'referral',
  opening: 'opening',
  /** A correction by an operator, credit or debit, with the reason written for the user. */
  adjustment: 'adjustment',
} as const;

export type LedgerKindValue = (typeof LedgerKind)[keyof typeof LedgerKind];

/** How an amount came about, by kind. */
export type PointsDetail =
  | {
      kind: 'mining';
      /** Hours of the session paid. */
      hours: number;
      /** ZEVO an hour before referrals and boost. */
      baseRate: number;
      referrals: number;
      /** The referral multiplier, 1 + 0.3 × referrals. */
      power: number;
      /** Hours of the session that the boost doubled. */
      boostedHours: number;
    }
  | { kind: 'checkin'; day: number }
  | { kind: 'box' }
  /** `version`: the catalogue's version whose reward was paid (absent before the catalogue could change). */
  | { kind: 'mission'; taskId: string; title: string; version?: number }
  | { kind: 'referral'; code: string }
  | { kind: 'opening' }
  | { kind: 'adjustment'; reason: string };

export interface PointsEntry {
  id: string;
  kind: LedgerKindValue;
  amount: number;
  /** Service time of the credit, ms. */
  at: number;
  balanceAfter: number;
  detail: PointsDetail | null;
}

/** Answer of GET /api/points: newest first; `next` is the `before` of the following page. */
export interface PointsPage {
  balance: number;
  entries: PointsEntry[];
  next: string | null;
}

export const POINTS_PAGE_DEFAULT = 50;
export const POINTS_PAGE_MAX = 100;
