import type { ReactNode } from 'react';
import ChevronRight from 'lucide-react/icons/chevron-right';

interface ProfileRowProps {
  icon: ReactNode;
  /** Tint of the round icon: a class suffix of `profile-row-icon-`. */
  tone?: 'purple' | 'blue' | 'green' | 'amber' | 'red' | 'ink';
  label: string;
  sub?: ReactNode;
  /** Shown before the chevron (a badge, a value). */
  trailing?: ReactNode;
  chevron?: boolean;
  /** Row labels are drawn in capitals; document rows are not. */
  plainLabel?: boolean;
  /** For a row that opens a form below it: whether that form is shown. */
  expanded?: boolean;
  onClick?: () => void;
}

/** A row of a profile card; a button when it responds to taps. */
export function ProfileRow({ icon, tone = 'purple', label, sub, trailing, chevron = true, plainLabel, expanded, onClick }: ProfileRowProps) {
  const body = (
    <>
      <span className={`profile-row-icon profile-row-icon-${tone}`} aria-hidden="true">
        {icon}
      </span>
      <span className="profile-row-text">
        <span className={`profile-row-label${plainLabel ? ' profile-row-label-plain' : ''}`}>{label}</span>
        {sub !== undefined && <span className="profile-row-sub">{sub}</span>}
      </span>
      {trailing}
      {chevron && <ChevronRight className="profile-row-chevron flip-rtl" size={18} aria-hidden="true" />}
    </>
  );
  return onClick ? (
    <button type="button" className="profile-row profile-row-button" onClick={onClick} aria-expanded={expanded}>
      {body}
    </button>
  ) : (
    <div className="profile-row">{body}</div>
  );
}
