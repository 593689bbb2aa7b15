// The task tab: social bounty missions that become claimable ten seconds after "Start".
import { frozenMessage } from '../../services/rewardMessages';
import { useMemo, useState } from 'react';
import type { TasksScreenProps } from '../../app/screenProps';
import { translate } from '../../i18n/translate';
import { missionsOf } from '../../app/catalogueScreens';
import { refreshCatalogue, useCatalogue } from '../../state/catalogue';
import {
  CLAIM_REFUSED_MESSAGE,
  LOGIN_TO_CLAIM_MESSAGE,
  NO_MISSIONS,
  NO_PARTNER_MISSIONS,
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

export function TasksScreen({ missions: givenMissions, reward, intents, addNotification, userId, currentLanguage }: TasksScreenProps) {
  // The missions of the catalogue (the one built in until the device has read one), unless given.
  const catalogue = useCatalogue(givenMissions === undefined);
  const catalogueMissions = useMemo(() => missionsOf(catalogue, currentLanguage), [catalogue, currentLanguage]);
  const missions = givenMissions ?? catalogueMissions;
  const [filter, setFilter] = useState<TaskFilter>('all');
  // Paid missions are the service's; a claim still on its way shows as done already.
  const completed = Object.fromEntries(reward.missions.map((id) => [id, true as const]));
  const { countdowns, claimable, start, clearClaimable } = useMissionCountdowns();

  const onStart = (task: BountyTask) => start(task.id);

  const onClaim = (task: BountyTask) => {
    if (!userId) {
      addNotification(translate(LOGIN_TO_CLAIM_MESSAGE, currentLanguage));
      return;
    }
    // Queued first, and shown done with its reward at once; the service's answer decides.
    clearClaimable(task.id);
    intents.claimBountyMission({ taskId: task.id }).then(
      (answer) => {
        // Paid before (on another device): Done, with no second credit and no claim message. The
        // amount is the service's: an operator may have changed it since this device's catalogue.
        if (!answer.alreadyClaimed) addNotification(claimSuccessMessage({ ...task, reward: answer.reward }, currentLanguage));
      },
      (err: unknown) => {
        console.error('Task claim error:', err);
        // The mission may have ended or been removed since this device read the catalogue.
        void refreshCatalogue();
        addNotification(frozenMessage(err, currentLanguage) ?? translate(CLAIM_REFUSED_MESSAGE, currentLanguage));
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
          <h2 className="task-intro-title">{translate('bounty_title', currentLanguage)}</h2>
          <p className="task-intro-text">{translate('bounty_text', currentLanguage)}</p>
        </section>
        <TaskFilterBar value={filter} onChange={setFilter} language={currentLanguage} />
        {visible.length === 0 && (
          <p className="task-empty" role="status">
            {translate(filter === 'partners' ? NO_PARTNER_MISSIONS : NO_MISSIONS, currentLanguage)}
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
              language={currentLanguage}
            />
          ))}
        </ul>
      </div>
    </div>
  );
}
