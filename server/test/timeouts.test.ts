// Slow or idle clients lose their connection within the set deadlines, while others are served.
import net from 'node:net';
import { ApiRoute } from '../../common/api';
import { startTestService, type TestService } from './helpers/startService';

const HEADERS_MS = 400;
const REQUEST_MS = 800;
const KEEP_ALIVE_MS = 400;
const CONNECTION_MS = 1_200;

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({
    env: {
      HEADERS_TIMEOUT_MS: String(HEADERS_MS),
      REQUEST_TIMEOUT_MS: String(REQUEST_MS),
      KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
      CONNECTION_TIMEOUT_MS: String(CONNECTION_MS),
    },
  });
});
afterAll(async () => {
  await svc.close();
});

/** Opens a raw connection, writes `sent`, and resolves when the server closes it: after how long, and what it said. */
function holdOpen(sent: string): Promise<{ ms: number; reply: string }> {
  const port = Number(new URL(svc.url).port);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let reply = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve({ ms: Date.now() - started, reply }));
    // Far beyond any deadline: the test fails rather than hangs.
    setTimeout(() => socket.destroy(new Error('the server kept the connection')), 15_000).unref();
  });
}

const host = 'Host: 127.0.0.1\r\n';

it.each([
  { name: 'headers that never end', sent: `GET ${ApiRoute.health} HTTP/1.1\r\n${host}X-Slow: 1\r\n`, after: HEADERS_MS, status: '408' },
  {
    name: 'a body that never arrives',
    sent: `PATCH /api/anything HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`,
    after: REQUEST_MS,
    status: '408',
  },
  { name: 'a kept-alive connection left idle', sent: `GET ${ApiRoute.health} HTTP/1.1\r\n${host}\r\n`, after: KEEP_ALIVE_MS, status: '200' },
  { name: 'a connection that never says anything', sent: '', after: HEADERS_MS, status: '408' },
])('closes $name', async ({ sent, after, status }) => {
  const [held, honest] = await Promise.all([
    holdOpen(sent),
    // Meanwhile someone else is served at once.
    (async () => {
      const t = Date.now();
      const res = await fetch(svc.url + ApiRoute.health);
      return { status: res.status, ms: Date.now() - t };
    })(),
  ]);
  expect(honest.status).toBe(200);
  expect(honest.ms).toBeLessThan(after);
  expect(held.ms).toBeGreaterThanOrEqual(after - 50);
  // Node checks for overdue requests every half deadline: allow for that and a busy machine.
  expect(held.ms).toBeLessThan(after * 3 + 1_000);
  expect(held.reply.split('\r\n')[0]).toContain(status);
}, 20_000);
