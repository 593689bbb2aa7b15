import type { TasksScreenProps } from '../../app/screenProps';

// Placeholder until this screen is built.
export function TasksScreen(_props: TasksScreenProps) {
  return <div className="screen-content" data-screen="TasksScreen">TasksScreen</div>;
}
