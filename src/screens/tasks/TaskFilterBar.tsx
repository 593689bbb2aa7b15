/*
 * Draws one tab per entry of TASK_FILTERS and marks the one equal to value. It keeps no selection
 * itself: a click only reports the filter through onChange, and the mark moves once the owner
 * passes the new value back.
 */
import { TASK_FILTERS, type TaskFilter } from './bountyTasks';

interface TaskFilterBarProps {
  value: TaskFilter;
  onChange: (value: TaskFilter) => void;
}

export function TaskFilterBar({ value, onChange }: TaskFilterBarProps) {
  return (
    <div className="task-filter-bar" role="tablist" aria-label="Mission filter">
      {TASK_FILTERS.map((f) => (
        <button
          key={f.value}
          type="button"
          role="tab"
          aria-selected={f.value === value}
          className={`task-filter-tab${f.value === value ? ' task-filter-tab-active' : ''}`}
          onClick={() => onChange(f.value)}
        >
          {f.label}
        </button>
      ))}
    </div>
  );
}
