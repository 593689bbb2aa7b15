// The advertisements' table as Kysely sees it.

/** One advertisement asked for by a device: what it unlocks, and how far it has come. */
export interface AdTicketsTable {
  /** 16 random bytes, base64url; the network's custom data carries it. */
  id: string;
  uid: string;
  purpose: string;
  issued_at: number;
  expires_at: number;
  /** Service time a verified callback arrived, null before one. */
  rewarded_at: number | null;
  /** `<ad network>:<transaction id>` of that callback: unique, so a transaction pays once. */
  transaction_id: string | null;
  /** Service time the reward it unlocked was granted. */
  used_at: number | null;
}

export interface AdTables {
  ad_tickets: AdTicketsTable;
}
