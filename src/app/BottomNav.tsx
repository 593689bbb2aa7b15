/*
 * Draws the bottom navigation bar from a fixed table of four tabs. It holds no state of its own:
 * the caller passes in the current tab, a tap hands the tapped tab's id to `setActiveTab`, and the
 * highlight moves once the caller renders again with the new value. The buttons show icons only,
 * so the translated labels serve as their accessible names.
 */
import CheckSquare from 'lucide-react/icons/check-square';
import Home from 'lucide-react/icons/home';
import Pickaxe from 'lucide-react/icons/pickaxe';
import User from 'lucide-react/icons/user';
import type { LucideIcon } from 'lucide-react';
import { translate } from '../i18n/translate';
import type { BottomNavProps, TabId } from './screenProps';

/**
 * Array order is the order on screen. `label` holds a translation key, not text, so it is looked
 * up at each render.
 */
const ITEMS: ReadonlyArray<{ tab: TabId; label: string; Icon: LucideIcon }> = [
  { tab: 'home', label: 'nav_home', Icon: Home },
  { tab: 'mining', label: 'nav_mining', Icon: Pickaxe },
  { tab: 'task', label: 'nav_tasks', Icon: CheckSquare },
  { tab: 'profile', label: 'nav_profile', Icon: User },
];

export function BottomNav({ activeTab, setActiveTab, language = 'English' }: BottomNavProps) {
  return (
    <nav className="bottom-nav-container" aria-label={translate('nav_main', language)}>
      <div className="bottom-nav-pill">
        {ITEMS.map(({ tab, label, Icon }) => {
          const active = tab === activeTab;
          return (
            <button
              key={tab}
              type="button"
              className={`nav-item${active ? ' active' : ''}`}
              aria-label={translate(label, language)}
              aria-current={active ? 'page' : undefined}
              data-tab={tab}
              onClick={() => setActiveTab(tab)}
            >
              <Icon className="nav-icon" size={22} strokeWidth={active ? 2.4 : 2} aria-hidden="true" />
              {active && <span className="active-dot" aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
