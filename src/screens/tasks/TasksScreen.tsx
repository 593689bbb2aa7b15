// The task tab: social bounty missions that become claimable ten seconds after "Start".
import { useState } from 'react';
import type { TasksScreenProps } from '../../app/screenProps';
import { translate } from '../../i18n/translate';
import { claimMission } from '../../state/commands/claimMission';
import {
  LOGIN_TO_CLAIM_MESSAGE,
  NO_MISSIONS,
  NO_PARTNER_MISSIONS,
  bountyTasks,
  claimFallbackMessage,
  claimSuccessMessage,
  filterTasks,
  taskControlState,
  type BountyTask,
  type TaskFilter,
} from './bountyTasks';
import { TaskFilterBar } from './TaskFilterBar';
import { TaskRow } from './TaskRow';
import { useCompletedTasks } from './useCompletedTasks';
import { useMissionCountdowns } from './useMissionCountdowns';
import '../../styles/tasks.css';

export function TasksScreen({ setBalance, addNotification, userId, currentLanguage }: TasksScreenProps) {
  const [filter, setFilter] = useState<TaskFilter>('all');
  const { completed, markCompleted } = useCompletedTasks(userId);
  const { countdowns, claimable, start, clearClaimable } = useMissionCountdowns();

  const onStart = (task: BountyTask) => start(task.id);

  const onClaim = (task: BountyTask) => {
    if (!userId) {
      addNotification(LOGIN_TO_CLAIM_MESSAGE);
      return;
    }
    // Shown at once; the service's answer then sets the balance it holds.
    setBalance((b) => b + task.reward);
    markCompleted(task.id);
    clearClaimable(task.id);
    claimMission(userId, task.id).then(
      (answer) => {
        setBalance(answer.newBalance);
        // Paid before (on another device): Done, with no second credit and no claim message.
        if (!answer.alreadyClaimed) addNotification(claimSuccessMessage(task));
      },
      (err: unknown) => {
        console.error('Task claim error:', err);
        addNotification(claimFallbackMessage(task));
      },
    );
  };

  const visible = filterTasks(bountyTasks, filter);

  return (
    <div className="screen-content task-view" data-screen="TasksScreen">
      <header className="task-title-header">
        <h1 className="task-title">{translate('tasks', currentLanguage)}</h1>
      </header>
      <div className="task-body">
        <section className="task-intro-card">
          <h2 className="task-intro-title">Bounty Missions</h2>
          <p className="task-intro-text">Complete social tasks to earn extra ZEVO tokens!</p>
        </section>
        <TaskFilterBar value={filter} onChange={setFilter} />
        {visible.length === 0 && (
          <p className="task-empty" role="status">
            {filter === 'partners' ? NO_PARTNER_MISSIONS : NO_MISSIONS}
          </p>
        )}
        <ul className="task-list">
          {visible.map((task) => (
            <TaskRow
              key={task.id}
              task={task}
              state={taskControlState(task.id, completed, countdowns, claimable)}
              secondsLeft={countdowns[task.id]}
              onStart={onStart}
              onClaim={onClaim}
            />
          ))}
        </ul>
      </div>
    </div>
  );
}
