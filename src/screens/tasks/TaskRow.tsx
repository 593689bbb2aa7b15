/*
 * Draws one mission as a list row with its tile, title, reward and a single control chosen by
 * state. The row keeps no state and runs no timer: the parent passes the state and the seconds
 * left, and the row reports taps through onStart and onClaim with the whole task.
 */
import Check from 'lucide-react/icons/check';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import { translate } from '../../i18n/translate';
import { formatReward, taskTitle, type BountyTask, type TaskControlState } from './bountyTasks';
import { TaskBrandTile } from './TaskBrandTile';

interface TaskRowProps {
  task: BountyTask;
  state: TaskControlState;
  /**
   * Read only in the waiting state; undefined there leaves the button with its spinner and no
   * text.
   */
  secondsLeft: number | undefined;
  /**
   * Runs in the click of the start link, alongside the browser's own opening of the task's
   * address.
   */
  onStart: (task: BountyTask) => void;
  onClaim: (task: BountyTask) => void;
  language?: string;
}

export function TaskRow({ task, state, secondsLeft, onStart, onClaim, language = 'English' }: TaskRowProps) {
  // Takes its parameter types from translate, so keys and values are checked here as they are
  // there.
  const t = (key: Parameters<typeof translate>[0], values?: Parameters<typeof translate>[2]) => translate(key, language, values);
  // The tests find rows by data-task-id and read their state from data-state, so both attributes
  // must keep their names and values.
  return (
    <li className={`task-row${state === 'done' ? ' task-row-done' : ''}`} data-task-id={task.id} data-state={state}>
      <TaskBrandTile type={task.type} />
      <div className="task-row-text">
        <span className="task-row-title">{taskTitle(task, language)}</span>
        <span className="task-row-meta">
          <bdi className="task-row-subtitle">{task.subtitle}</bdi>
          <span className="task-row-bullet" aria-hidden="true">
            •
          </span>
          <span className="task-row-reward">{t('task_reward', { amount: formatReward(task.reward, language) })}</span>
        </span>
      </div>
      <div className="task-row-control">
        {state === 'done' && (
          <span className="task-done-badge">
            <Check size={14} strokeWidth={3} aria-hidden="true" />
            {t('task_done')}
          </span>
        )}
        {state === 'waiting' && (
          <button type="button" className="task-btn task-btn-wait" disabled aria-live="polite">
            <LoaderCircle size={14} className="task-spin" aria-hidden="true" />
            {secondsLeft === undefined ? '' : t('seconds_short', { n: secondsLeft })}
          </button>
        )}
        {state === 'claimable' && (
          <button type="button" className="task-btn task-btn-claim" onClick={() => onClaim(task)}>
            {t('task_claim')}
          </button>
        )}
        {state === 'new' && (
          // A link, so the channel opens in a new browsing context from the tap itself.
          <a
            className="task-btn task-btn-start"
            href={task.link}
            target="_blank"
            rel="noopener noreferrer"
            role="button"
            onClick={() => onStart(task)}
          >
            {t('task_start')}
          </a>
        )}
      </div>
    </li>
  );
}
