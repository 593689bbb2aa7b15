// The check that every balance is the sum of its ledger, done by the database in one pass: the
// ledger summed by account, beside each account's balance, and only the accounts that differ come
// back, so the checker's memory does not grow with the accounts.

/**
 * Accounts whose balance differs from the sum of their ledger by more than a millionth of a point
 * (of the balance, for balances above one): columns uid, balance, total. The same text on both databases.
 */
export const BALANCE_MISMATCH_SQL = `select u.uid as uid, u.balance as balance, coalesce(s.total, 0) as total
  from users u
  left join (select uid, sum(amount) as total from ledger group by uid) s on s.uid = u.uid
  where abs(u.balance - coalesce(s.total, 0)) > 0.000001
    and abs(u.balance - coalesce(s.total, 0)) > 0.000001 * abs(u.balance)
  order by u.uid`;

export interface MismatchRow {
  uid: string;
  balance: number;
  total: number;
}
