/*
 * Builds a new account state from the field table's defaults, with no account id.
 */
import { fieldEntries } from './accountFields';
import { builtInTasks } from './builtInTasks';
import type { AccountState } from './types';

export function defaultAccountState(): AccountState {
  const state: Record<string, unknown> = { userId: null };
  for (const [field, rule] of fieldEntries()) state[field] = rule.initial();
  // Must follow the loop, which sets `tasks` to the table's empty list.
  state.tasks = builtInTasks();
  return state as unknown as AccountState;
}
