// The four built-in social tasks of the account state. Their links are settings.
import { config } from '../config';
import type { TaskListEntry } from './types';

export function builtInTasks(): TaskListEntry[] {
  return [
    { id: 'task-twitter', title: 'Follow our official X / Twitter', reward: 5, link: config.community.twitter, status: 'idle' },
    { id: 'task-telegram', title: 'Join our Telegram Channel', reward: 5, link: config.community.telegram, status: 'idle' },
    { id: 'task-youtube', title: 'Subscribe our YouTube Channel', reward: 10, link: config.community.youtube, status: 'idle' },
    { id: 'task-retweet', title: 'Retweet our pinned post', reward: 3, link: config.community.twitter, status: 'idle' },
  ];
}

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
