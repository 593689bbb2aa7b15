// The properties AppRoot hands to each screen, by name.
import type { ReactNode } from 'react';
import type { MiningState } from '../../common/userRecord';
import type { AddNotification, Setter } from '../state/types';

export type TabId = 'home' | 'mining' | 'task' | 'profile';
export type ViewId = 'app' | 'wallet';

export interface Banner {
  id: number;
  imageUrl: string;
}

export interface HomeScreenProps {
  balance: number;
  setBalance: Setter<number>;
  kexBalance: number;
  checkedIn: boolean;
  setCheckedIn: Setter<boolean>;
  lastCheckInTs: number;
  setLastCheckInTs: Setter<number>;
  refApplied: boolean;
  setRefApplied: Setter<boolean>;
  checkInCount: number;
  setCheckInCount: Setter<number>;
  addNotification: AddNotification;
  userId: string | null;
  uniqueId: string;
  currentLanguage: string;
  activeView: ViewId;
  setActiveView: (view: ViewId) => void;
  bannersList: Banner[];
  setBannersList: Setter<Banner[]>;
  onRefresh: () => Promise<void>;
  isRefreshing: boolean;
  /** Whether the signed-in account's record has loaded from the service. */
  recordLoaded?: boolean;
  /** The sync state's mark, which this screen draws in its own header. */
  syncIndicator?: ReactNode;
}

export interface MiningScreenProps {
  balance: number;
  setBalance: Setter<number>;
  miningState: MiningState;
  setMiningState: Setter<MiningState>;
  addNotification: AddNotification;
  setActiveTab: (tab: TabId) => void;
  referralsCount: number;
  currentLanguage: string;
  userId: string | null;
}

export interface TasksScreenProps {
  balance: number;
  setBalance: Setter<number>;
  addNotification: AddNotification;
  userId: string | null;
  currentLanguage: string;
}

export interface ProfileScreenProps {
  userId: string | null;
  userEmail: string;
  userName: string;
  uniqueId: string;
  referralsCount: number;
  balance: number;
  emailVerified: boolean;
  setEmailVerified: Setter<boolean>;
  addNotification: AddNotification;
  onLogout: () => Promise<void>;
  currentLanguage: string;
  setCurrentLanguage: Setter<string>;
}

export interface WalletScreenProps {
  balance: number;
  setBalance: Setter<number>;
  addNotification: AddNotification;
  currentLanguage: string;
  onBack: () => void;
}

export interface AuthScreenProps {
  onLoginSuccess: (uid: string) => void;
  addNotification: AddNotification;
  /** A signed-in account without a record: the screens ask for its unique id to finish it. */
  finishAccount?: { uid: string; email: string };
}

export interface BottomNavProps {
  activeTab: TabId;
  setActiveTab: (tab: TabId) => void;
  /** The chosen language, for the tabs' names. */
  language?: string;
}
