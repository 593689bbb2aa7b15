// The properties AppRoot hands to each screen, by name.
import type { ReactNode } from 'react';
import type { BannerTap, LocalBannerWords, PictureCopy } from '../../common/catalogue';
import type { RewardState } from '../../common/rewardState';
import type { AddNotification, Setter } from '../state/types';
import type { BountyTask } from '../screens/tasks/bountyTasks';
import type { Intents } from '../state/useAccountState';

export type TabId = 'home' | 'mining' | 'task' | 'profile';
export type ViewId = 'app' | 'wallet';

export interface Banner {
  id: number;
  imageUrl: string;
  /** A banner of the catalogue: its WebP copies, its words (null: the picture alone), its tap and its action's colour. */
  sources?: readonly PictureCopy[];
  words?: LocalBannerWords | null;
  tap?: BannerTap;
  ink?: string;
  /** The catalogue's id of it. */
  key?: string;
}

export interface HomeScreenProps {
  /** The reward state as drawn: the service's, with the intents still on their way. */
  reward: RewardState;
  /** Units of the planned token. */
  kexBalance: number;
  intents: Pick<Intents, 'claimDailyCheckIn' | 'applyReferralCode'>;
  /** Reads the service's copy again (a 304 when unchanged); the reward state after it, or null without a record; rejects when it cannot be read. */
  refreshReward: () => Promise<RewardState | null>;
  addNotification: AddNotification;
  userId: string | null;
  uniqueId: string;
  currentLanguage: string;
  activeView: ViewId;
  setActiveView: (view: ViewId) => void;
  /** Banners to draw in place of the catalogue's (the screen reads the catalogue itself when not given). */
  bannersList?: Banner[];
  /** With `bannersList`: an empty list makes the screen look for banner pictures itself and set them here. */
  setBannersList?: Setter<Banner[]>;
  onRefresh: () => Promise<void>;
  isRefreshing: boolean;
  /** Whether the signed-in account's record is known. */
  recordLoaded?: boolean;
  /** The sync state's mark, which this screen draws in its own header. */
  syncIndicator?: ReactNode;
}

export interface MiningScreenProps {
  reward: RewardState;
  intents: Pick<Intents, 'startMining' | 'boostMining' | 'claimMiningReward' | 'openMysteryBox'>;
  addNotification: AddNotification;
  setActiveTab: (tab: TabId) => void;
  currentLanguage: string;
  userId: string | null;
}

export interface TasksScreenProps {
  /** Missions to offer in place of the catalogue's (the screen reads the catalogue itself when not given). */
  missions?: readonly BountyTask[];
  reward: RewardState;
  intents: Pick<Intents, 'claimBountyMission'>;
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
  /** Units. */
  balance: number;
  emailVerified: boolean;
  /** Reads the service's copy again, for the address check made in a mail. */
  refreshRecord: () => Promise<void>;
  addNotification: AddNotification;
  onLogout: () => Promise<void>;
  currentLanguage: string;
  setCurrentLanguage: (language: string) => void;
}

export interface WalletScreenProps {
  /** Units. */
  balance: number;
  addNotification: AddNotification;
  currentLanguage: string;
  onBack: () => void;
}

export interface AuthScreenProps {
  onLoginSuccess: (uid: string) => void;
  addNotification: AddNotification;
  /** A signed-in account without a record: the screens ask for its unique id to finish it. */
  finishAccount?: { uid: string; email: string };
  /** The language the screens are drawn in; the welcome step lets the user choose another. */
  currentLanguage?: string;
  setCurrentLanguage?: (language: string) => void;
}

export interface BottomNavProps {
  activeTab: TabId;
  setActiveTab: (tab: TabId) => void;
  /** The chosen language, for the tabs' names. */
  language?: string;
}
