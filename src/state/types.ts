import type { RewardState } from '../../common/rewardState';

/** A setter takes the new value or a function of the current value. */
export type Setter<T> = (value: T | ((current: T) => T)) => void;

export type AddNotification = (text: string) => void;

/**
 * How the last exchange with the service went: not yet, it answered, the device has no network,
 * or the network is there and the service did not answer.
 */
export type ConnectionState = 'connecting' | 'connected' | 'offline' | 'unreachable';

/** The account as the screens draw it: the service's copy with the changes still on their way. */
export interface AccountView {
  userId: string | null;
  userEmail: string;
  userName: string;
  uniqueId: string;
  currentLanguage: string;
  emailVerified: boolean;
  /** Units of the planned token. */
  kexBalance: number;
  reward: RewardState;
}
