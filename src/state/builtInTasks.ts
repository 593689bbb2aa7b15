// The four built-in social tasks of the account state. Their links are settings.
import { config } from '../config';
import type { TaskListEntry } from './types';

/**
 * Each call returns new objects. Stored and loaded statuses are matched by `id`, so a renamed id
 * loses its saved status and shows `idle`; the list order is also the order a merge returns.
 */
export function builtInTasks(): TaskListEntry[] {
  return [
    { id: 'task-twitter', title: 'Follow our official X / Twitter', reward: 5, link: config.community.twitter, status: 'idle' },
    { id: 'task-telegram', title: 'Join our Telegram Channel', reward: 5, link: config.community.telegram, status: 'idle' },
    { id: 'task-youtube', title: 'Subscribe our YouTube Channel', reward: 10, link: config.community.youtube, status: 'idle' },
    { id: 'task-retweet', title: 'Retweet our pinned post', reward: 3, link: config.community.twitter, status: 'idle' },
  ];
}
