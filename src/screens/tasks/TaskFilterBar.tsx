/*
 * Draws one tab per entry of TASK_FILTERS and keeps no selection of its own. A click only reports
 * the filter's value through onChange; the highlight and aria-selected move once the parent passes
 * that value back in.
 */
import { translate } from '../../i18n/translate';
import { TASK_FILTERS, type TaskFilter } from './bountyTasks';

interface TaskFilterBarProps {
  value: TaskFilter;
  onChange: (value: TaskFilter) => void;
  language?: string;
}

export function TaskFilterBar({ value, onChange, language = 'English' }: TaskFilterBarProps) {
  return (
    <div className="task-filter-bar" role="tablist" aria-label={translate('filter_label', language)}>
      {TASK_FILTERS.map((f) => (
        <button
          key={f.value}
          type="button"
          role="tab"
          aria-selected={f.value === value}
          className={`task-filter-tab${f.value === value ? ' task-filter-tab-active' : ''}`}
          onClick={() => onChange(f.value)}
        >
          {translate(f.label, language)}
        </button>
      ))}
    </div>
  );
}
