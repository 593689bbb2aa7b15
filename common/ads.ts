// Rewarded advertisements: what the device, the service and an ad network agree on. The device
// asks for a ticket before an ad; the ticket travels to the network as custom data, comes back in
// the network's signed callback, and unlocks one reward of one account.

/** What an advertisement unlocks. */
export const AdPurpose = {
  boost: 'boost',
  box: 'box',
  referral: 'referral',
  checkIn: 'check-in',
} as const;

export type AdPurposeValue = (typeof AdPurpose)[keyof typeof AdPurpose];

export const AD_PURPOSES: readonly AdPurposeValue[] = Object.values(AdPurpose);

export const isAdPurpose = (v: unknown): v is AdPurposeValue => typeof v === 'string' && (AD_PURPOSES as readonly string[]).includes(v);

/**
 * `verified`: a reward needs the ad network's signed callback. `simulated`: the ticket is good once
 * the ad's length has passed on the service's clock (the browser's own countdown).
 */
export const AdMode = { verified: 'verified', simulated: 'simulated' } as const;

export type AdModeValue = (typeof AdMode)[keyof typeof AdMode];

/** The answer to a ticket request: what the device hands the ad network, and how long its ad is. */
export interface AdTicket {
  ticket: string;
  purpose: AdPurposeValue;
  mode: AdModeValue;
  /** The network's user id for this account. */
  userId: string;
  /** The network's custom data: names the ticket and its purpose. */
  customData: string;
  /** In `simulated` mode, the shortest ad the service accepts (ms); 0 in `verified` mode. */
  adMs: number;
  /** Service time after which the ticket unlocks nothing. */
  expiresAt: number;
}

export const AdTicketState = {
  /** No verified callback yet, or (simulated) the ad's length has not passed. */
  waiting: 'waiting',
  ready: 'ready',
  used: 'used',
  expired: 'expired',
} as const;

export type AdTicketStateValue = (typeof AdTicketState)[keyof typeof AdTicketState];

/** Ticket ids: 16 random bytes, base64url. */
export const AD_TICKET_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export const customDataOf = (purpose: AdPurposeValue, ticket: string): string => `${purpose}.${ticket}`;

/** The purpose and ticket a callback's custom data names, or null when it names none. */
export function parseCustomData(text: string): { purpose: AdPurposeValue; ticket: string } | null {
  const dot = text.lastIndexOf('.');
  if (dot < 0) return null;
  const purpose = text.slice(0, dot);
  const ticket = text.slice(dot + 1);
  return isAdPurpose(purpose) && AD_TICKET_PATTERN.test(ticket) ? { purpose, ticket } : null;
}

/** Why the service refused an ad network's callback, in the refusal's `details.reason`. */
export const AdCallbackRefusal = {
  /** A parameter missing, repeated, too long or not of its form. */
  malformed: 'malformed',
  /** No key address is configured: no callback can be checked. */
  notConfigured: 'not-configured',
  unknownKey: 'unknown-key',
  /** The key address did not answer and the key is not known yet: the network should try again. */
  keysUnavailable: 'keys-unavailable',
  badSignature: 'bad-signature',
  /** The callback's time is outside the window the service accepts. */
  expired: 'expired',
  /** The transaction was paid before. */
  replayed: 'replayed',
  unknownTicket: 'unknown-ticket',
  wrongAccount: 'wrong-account',
  wrongPurpose: 'wrong-purpose',
  ticketExpired: 'ticket-expired',
  /** Another transaction rewarded this ticket already. */
  ticketRewarded: 'ticket-rewarded',
} as const;

export type AdCallbackRefusalValue = (typeof AdCallbackRefusal)[keyof typeof AdCallbackRefusal];

/** The query parameters of a callback, as the network names them. */
export const AdCallbackParam = {
  adNetwork: 'ad_network',
  adUnit: 'ad_unit',
  rewardAmount: 'reward_amount',
  rewardItem: 'reward_item',
  timestamp: 'timestamp',
  transactionId: 'transaction_id',
  userId: 'user_id',
  customData: 'custom_data',
  signature: 'signature',
  keyId: 'key_id',
} as const;
