// The hub on its own: a change's notice that arrives after the stream already told that version
// (the stream listens before it reads its version) is not sent again.
import type { LiveBus } from '../src/live/bus';
import { LiveHub, localCount } from '../src/live/hub';
import type { LiveMessage } from '../src/live/messages';

function hubWithStream() {
  let deliver: (m: LiveMessage) => void = () => {};
  const bus: LiveBus = { publish: () => {}, subscribe: (l) => ((deliver = l), () => {}), close: async () => {} };
  const hub = new LiveHub({ bus, count: localCount(10), sessionsPerAccount: 5 });
  const sent: Array<[string, string | null]> = [];
  const stream = hub.add({ id: 's1', uid: 'u1', sid: 'x', openedAt: 1, expiresAt: Number.MAX_SAFE_INTEGER, sink: { send: (event, id) => (sent.push([event, id]), true), end: () => {} } });
  return { hub, stream, sent, deliver: (m: LiveMessage) => deliver(m) };
}

describe('the live hub', () => {
  it('sends a change newer than the version told, and drops one that is not', () => {
    const { hub, stream, sent, deliver } = hubWithStream();
    stream.told = 4; // the stream read version 4 and said so
    deliver({ t: 'change', uid: 'u1', v: 4 });
    deliver({ t: 'change', uid: 'u1', v: 3 });
    deliver({ t: 'change', uid: 'u1', v: 5 });
    deliver({ t: 'change', uid: 'u1', v: 5 });
    expect(sent).toEqual([['change', '5']]);
    hub.closeAll();
  });

  it('sends every change before the stream has told a version', () => {
    const { hub, sent, deliver } = hubWithStream();
    deliver({ t: 'change', uid: 'u1', v: 2 });
    deliver({ t: 'change', uid: 'u1', v: 3 });
    expect(sent).toEqual([
      ['change', '2'],
      ['change', '3'],
    ]);
    hub.closeAll();
  });
});
