// A local ad network for development, never for production: it serves the public keys of a key
// pair made at start, and sends the service signed reward callbacks on request.
//
//   npm run ads:network                              # keys at http://127.0.0.1:8091/keys
//   ADS_MODE=verified ADS_KEYS_URL=http://127.0.0.1:8091/keys npm start
//   curl -X POST localhost:8091/reward -d '{"userId":"<ticket userId>","customData":"<ticket customData>"}'
//
// Settings: AD_NETWORK_PORT (8091), AD_NETWORK_SERVICE (http://127.0.0.1:8080).
import { startLocalAdNetwork } from '../server/test/helpers/adNetwork';

const port = Number(process.env.AD_NETWORK_PORT ?? 8091);
const serviceUrl = (process.env.AD_NETWORK_SERVICE ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
const network = await startLocalAdNetwork({ port, serviceUrl });
console.log(`Local ad network (development only): keys at ${network.keysUrl}, key id ${network.current.keyId}`);
console.log(`Start the service with ADS_MODE=verified ADS_KEYS_URL=${network.keysUrl}`);
console.log(`POST http://127.0.0.1:${port}/reward {"userId","customData"} sends ${serviceUrl} the callback of a watched ad`);
const stop = () => void network.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
