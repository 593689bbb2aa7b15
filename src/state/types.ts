/*
 * Declares the shapes that the account state hook passes around, with no runtime code of its own.
 */
import type { Language, MiningState } from '../../common/userRecord';

/** A setter takes the new value or a function of the current value. */
export type Setter<T> = (value: T | ((current: T) => T)) => void;

export type AddNotification = (text: string) => void;

export type ConnectionState = 'connecting' | 'connected' | 'offline';

export interface TaskListEntry {
  id: string;
  title: string;
  reward: number;
  link: string;
  status: string;
}

export interface AccountState {
  currentLanguage: Language | string;
  /**
   * Null while no account is signed in; the hook then neither loads nor writes a record.
   */
  userId: string | null;
  userEmail: string;
  balance: number;
  kexBalance: number;
  userName: string;
  uniqueId: string;
  /**
   * Goes back to false once lastCheckInTs falls on another local day.
   */
  checkedIn: boolean;
  lastCheckInTs: number;
  lastSpinTs: number;
  last50SpinTs: number;
  last150SpinTs: number;
  refApplied: boolean;
  checkInCount: number;
  miningState: MiningState;
  referralsCount: number;
  emailVerified: boolean;
  tasks: TaskListEntry[];
}
