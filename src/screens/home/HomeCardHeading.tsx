import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

export interface HomeCardHeadingProps {
  icon: LucideIcon;
  tone: 'purple' | 'amber' | 'blue';
  /** The id the card's section is labelled by. */
  titleId: string;
  title: string;
  /** The lines under the title. */
  children: ReactNode;
  /** A control at the end of the row. */
  action?: ReactNode;
}

/** The top row of a home card: a tinted icon, the title with its lines, and an optional control. */
export function HomeCardHeading({ icon: Icon, tone, titleId, title, children, action }: HomeCardHeadingProps) {
  return (
    <div className="home-card-row">
      <span className={`home-card-icon home-card-icon-${tone}`} aria-hidden="true">
        <Icon size={20} strokeWidth={2.2} />
      </span>
      <div className="home-card-text">
        <h2 id={titleId} className="home-card-title">
          {title}
        </h2>
        {children}
      </div>
      {action}
    </div>
  );
}
