// The bare baseline of the streams benchmark: Node's own HTTP server holding Server-Sent Events
// streams and nothing else (no framework, no session, no database), each opened with the event
// the service opens with and kept alive by one shared heartbeat. What a stream costs here is
// what any Node service pays for an open HTTP response.
import http from 'node:http';
import { LIVE_ROUTE } from '../common/live';

const open = new Set<http.ServerResponse>();
const server = http.createServer((req, res) => {
  if (req.url === '/api/health') return void res.end('{"ok":true}');
  if (req.url !== LIVE_ROUTE) return void res.writeHead(404).end();
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.write('id: 1\nevent: ready\ndata: {"version":1}\n\n');
  open.add(res);
  res.on('close', () => open.delete(res));
});
setInterval(() => {
  for (const res of open) res.write(': heartbeat\n\n');
}, 20_000).unref();
server.listen(Number(process.env.PORT), process.env.HOST ?? '127.0.0.1');
process.on('SIGTERM', () => process.exit(0));
