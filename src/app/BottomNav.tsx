import CheckSquare from 'lucide-react/icons/check-square';
import Home from 'lucide-react/icons/home';
import Pickaxe from 'lucide-react/icons/pickaxe';
import User from 'lucide-react/icons/user';
import type { LucideIcon } from 'lucide-react';
import type { BottomNavProps, TabId } from './screenProps';

const ITEMS: ReadonlyArray<{ tab: TabId; label: string; Icon: LucideIcon }> = [
  { tab: 'home', label: 'Home', Icon: Home },
  { tab: 'mining', label: 'Mining', Icon: Pickaxe },
  { tab: 'task', label: 'Tasks', Icon: CheckSquare },
  { tab: 'profile', label: 'Profile', Icon: User },
];

export function BottomNav({ activeTab, setActiveTab }: BottomNavProps) {
  return (
    <nav className="bottom-nav-container" aria-label="Main">
      <div className="bottom-nav-pill">
        {ITEMS.map(({ tab, label, Icon }) => {
          const active = tab === activeTab;
          return (
            <button
              key={tab}
              type="button"
              className={`nav-item${active ? ' active' : ''}`}
              aria-label={label}
              aria-current={active ? 'page' : undefined}
              data-tab={tab}
              onClick={() => setActiveTab(tab)}
            >
              <Icon className="nav-icon" size={22} strokeWidth={active ? 2.4 : 2} />
              {active && <span className="active-dot" aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
