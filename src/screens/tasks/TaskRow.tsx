/*
 * Draws one mission as a list item: brand tile, title, subtitle, reward and a control on the
 * right. The row holds no state and no timer; the owner passes the control state and the seconds
 * left, and learns of taps through onStart and onClaim. The four states are compared one by one,
 * so at most one control is drawn.
 */
import Check from 'lucide-react/icons/check';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import { formatReward, type BountyTask, type TaskControlState } from './bountyTasks';
import { TaskBrandTile } from './TaskBrandTile';

interface TaskRowProps {
  task: BountyTask;
  state: TaskControlState;
  /**
   * Read only while state is 'waiting', so it may be undefined in the other states.
   */
  secondsLeft: number | undefined;
  onStart: (task: BountyTask) => void;
  onClaim: (task: BountyTask) => void;
}

export function TaskRow({ task, state, secondsLeft, onStart, onClaim }: TaskRowProps) {
  // The id and state are also written as data attributes, by which the screen's tests find a row
  // and read its state. In the 'new' state a tap does two things: the browser follows the link and
  // onStart is called, since the handler does not prevent the default. The waiting button is
  // disabled, so a countdown cannot be started twice or claimed early.
  return (
    <li className={`task-row${state === 'done' ? ' task-row-done' : ''}`} data-task-id={task.id} data-state={state}>
      <TaskBrandTile type={task.type} />
      <div className="task-row-text">
        <span className="task-row-title">{task.title}</span>
        <span className="task-row-meta">
          <span className="task-row-subtitle">{task.subtitle}</span>
          <span className="task-row-bullet" aria-hidden="true">
            •
          </span>
          <span className="task-row-reward">+{formatReward(task.reward)} ZEVO</span>
        </span>
      </div>
      <div className="task-row-control">
        {state === 'done' && (
          <span className="task-done-badge">
            <Check size={14} strokeWidth={3} aria-hidden="true" />
            Done
          </span>
        )}
        {state === 'waiting' && (
          <button type="button" className="task-btn task-btn-wait" disabled aria-live="polite">
            <LoaderCircle size={14} className="task-spin" aria-hidden="true" />
            {secondsLeft}s
          </button>
        )}
        {state === 'claimable' && (
          <button type="button" className="task-btn task-btn-claim" onClick={() => onClaim(task)}>
            Claim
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
            Start
          </a>
        )}
      </div>
    </li>
  );
}
