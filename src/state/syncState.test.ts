/*
 * Fixes the order in which the sync mark picks its word when outbox and connection disagree:
 * offline beats a failing send, a failing send beats writes merely waiting, and waiting writes
 * beat a connection still being made.
 */
import { syncShown } from './syncState';

describe('syncShown', () => {
  it.each([
    ['nothing waits, connected', { pending: 0, failing: false }, 'connected', 'synced'],
    ['still connecting with nothing waiting', { pending: 0, failing: false }, 'connecting', 'connecting'],
    ['still connecting with writes waiting', { pending: 1, failing: false }, 'connecting', 'sending'],
    ['writes on their way', { pending: 2, failing: false }, 'connected', 'sending'],
    ['a send failing', { pending: 1, failing: true }, 'connected', 'unreachable'],
    ['the last read found no service', { pending: 0, failing: false }, 'unreachable', 'unreachable'],
    ['offline while a send is failing', { pending: 1, failing: true }, 'offline', 'offline'],
    ['a load failed with writes waiting', { pending: 3, failing: false }, 'offline', 'offline'],
  ] as const)('%s', (_name, outbox, connection, shown) => {
    // The three fields filled in here play no part in the choice.
    expect(syncShown({ ...outbox, lastAnswerAt: 0, refused: 0, lastRefusal: null }, connection)).toBe(shown);
  });
});
