// The task tab: social bounty missions that become claimable ten seconds after "Start".
import { frozenMessage } from '../../services/rewardMessages';
import { useState } from 'react';
import type { TasksScreenProps } from '../../app/screenProps';
import { translate } from '../../i18n/translate';
import { refreshCatalogue } from '../../state/catalogue';
import {
  CLAIM_REFUSED_MESSAGE,
  LOGIN_TO_CLAIM_MESSAGE,
  NO_MISSIONS,
  NO_PARTNER_MISSIONS,
  bountyTasks,
  claimSuccessMessage,
  filterTasks,
  taskControlState,
  type BountyTask,
  type TaskFilter,
} from './bountyTasks';
import { TaskFilterBar } from './TaskFilterBar';
import { TaskRow } from './TaskRow';
import { useMissionCountdowns } from './useMissionCountdowns';
import '../../styles/tasks.css';

export function TasksScreen({ missions = bountyTasks, reward, intents, addNotification, userId, currentLanguage }: TasksScreenProps) {
  const [filter, setFilter] = useState<TaskFilter>('all');
  // Paid missions are the service's; a claim still on its way shows as done already.
  const completed = Object.fromEntries(reward.missions.map((id) => [id, true as const]));
  const { countdowns, claimable, start, clearClaimable } = useMissionCountdowns();

  const onStart = (task: BountyTask) => start(task.id);

  const onClaim = (task: BountyTask) => {
    if (!userId) {
      addNotification(LOGIN_TO_CLAIM_MESSAGE);
      return;
    }
    // Queued first, and shown done with its reward at once; the service's answer decides.
    clearClaimable(task.id);
    intents.claimBountyMission({ taskId: task.id }).then(
      (answer) => {
        // Paid before (on another device): Done, with no second credit and no claim message. The
        // amount is the service's: an operator may have changed it since this device's catalogue.
        if (!answer.alreadyClaimed) addNotification(claimSuccessMessage({ ...task, reward: answer.reward }));
      },
      (err: unknown) => {
        console.error('Task claim error:', err);
        // The mission may have ended or been removed since this device read the catalogue.
        void refreshCatalogue();
        addNotification(frozenMessage(err, currentLanguage) ?? CLAIM_REFUSED_MESSAGE);
      },
    );
  };

  const visible = filterTasks(missions, filter);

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
