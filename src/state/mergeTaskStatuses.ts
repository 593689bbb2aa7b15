// A stored or loaded list of task statuses laid over the built-in tasks.
import type { TaskListEntry } from './types';

/** Gives each built-in task the status of the entry with the same id; other entries are dropped. */
export function mergeTaskStatuses(tasks: TaskListEntry[], entries: unknown): TaskListEntry[] {
  if (!Array.isArray(entries)) return tasks;
  return tasks.map((task) => {
    const match = entries.find(
      (e): e is { id: string; status: string } =>
        typeof e === 'object' && e !== null && (e as { id?: unknown }).id === task.id,
    );
    return match && typeof match.status === 'string' ? { ...task, status: match.status } : task;
  });
}
