import { DEFAULT_MINING_STATE } from '../../common/userRecord';
import { builtInTasks } from './builtInTasks';
import type { AccountState } from './types';

export function defaultAccountState(): AccountState {
  return {
    currentLanguage: 'English',
    userId: null,
    userEmail: '',
    balance: 0,
    kexBalance: 0,
    userName: '',
    uniqueId: '',
    checkedIn: false,
    lastCheckInTs: 0,
    lastSpinTs: 0,
    last50SpinTs: 0,
    last150SpinTs: 0,
    refApplied: false,
    checkInCount: 0,
    miningState: { ...DEFAULT_MINING_STATE },
    referralsCount: 0,
    emailVerified: false,
    tasks: builtInTasks(),
  };
}
