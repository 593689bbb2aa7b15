// GET /api/ads/reward: the ad network's server-side verification callback. A callback is checked
// (form, key, signature, age) on this thread, then its ticket is marked ready in one write; every
// refusal is answered with its code and reason and logged at warn, never with the signature.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AdCallbackRefusal } from '../../../common/ads';
import { ApiRoute } from '../../../common/api';
import { ErrorCode } from '../../../common/errors';
import type { DomainDeps } from '../deps';
import { ServiceError } from '../http/errors';
import { fromHost } from '../http/errors';
import { isUniqueViolation } from '../storage/errors';
import type { HostLink } from '../storage/sqliteClient';
import { CallbackRefusal, checkAge, parseCallback, signatureHolds, type ParsedCallback } from './callback';
import { AD_REWARD_OP } from './hostOps';
import { AdKeys } from './keys';
import { pruneTickets, replayed, rewardTicket, type RewardArgs } from './tickets';

const PRUNE_EVERY_MS = 60 * 60_000;

const answerSchema = { 200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } } } as const;

/** What a refusal's log line may say about the callback: nothing that proves or spends it. */
function logFields(p: Partial<ParsedCallback>, reason: string) {
  return { reason, adNetwork: p.adNetwork, keyId: p.keyId, transactionId: p.transactionId, timestamp: p.timestamp };
}

export async function registerAds(app: FastifyInstance, deps: DomainDeps, host: HostLink | undefined): Promise<void> {
  const { config, clock } = deps;
  const keys = config.ads.keysUrl ? new AdKeys({ url: config.ads.keysUrl, now: () => clock.now(), log: app.log }) : null;

  const reward = async (args: RewardArgs): Promise<void> => {
    try {
      // Its one write is one statement: on PostgreSQL it needs no transaction of its own.
      await (host ? host.opWhole<void>(AD_REWARD_OP, args) : rewardTicket(deps.db, args));
    } catch (err) {
      // Two callbacks of one transaction for two tickets at once: the second meets the first's row.
      if (isUniqueViolation(err)) throw replayed();
      fromHost(err);
    }
  };

  // The callback as parsed, for a refusal's log line.
  const parsedOf = new WeakMap<FastifyRequest, ParsedCallback>();

  const check = async (req: FastifyRequest): Promise<void> => {
    const q = req.url.indexOf('?');
    const parsed = parseCallback(q < 0 ? '' : req.url.slice(q + 1));
    parsedOf.set(req, parsed);
    if (!keys) throw new CallbackRefusal(ErrorCode.failedPrecondition, AdCallbackRefusal.notConfigured, 'No ad network keys are configured');
    const found = await keys.lookup(parsed.keyId);
    if ('missing' in found) {
      if (found.missing === 'unavailable') {
        throw new CallbackRefusal(ErrorCode.unavailable, AdCallbackRefusal.keysUnavailable, 'The ad network’s keys cannot be fetched now; try again later');
      }
      throw new CallbackRefusal(ErrorCode.permissionDenied, AdCallbackRefusal.unknownKey, 'The key id is not one of the ad network’s keys');
    }
    if (!signatureHolds(parsed.message, parsed.signature, found.key)) {
      throw new CallbackRefusal(ErrorCode.permissionDenied, AdCallbackRefusal.badSignature, 'The signature does not verify');
    }
    const now = clock.now();
    checkAge(parsed.timestamp, now, config.ads.callbackMaxAgeMs);
    await reward({
      ticket: parsed.ticket,
      purpose: parsed.purpose,
      userId: parsed.userId,
      transactionId: `${parsed.adNetwork}:${parsed.transactionId}`,
      now,
    });
  };

  app.get(ApiRoute.adReward, { schema: { response: answerSchema } }, async (req) => {
    try {
      await check(req);
    } catch (err) {
      const reason = (err as ServiceError | null)?.details?.reason;
      if (err instanceof ServiceError && typeof reason === 'string') req.log.warn(logFields(parsedOf.get(req) ?? {}, reason), 'ad callback refused');
      throw err;
    }
    return { ok: true };
  });

  const prune = setInterval(() => {
    pruneTickets(deps.db, clock.now(), config.ads).catch((err: unknown) => app.log.warn({ err }, 'pruning old ad tickets failed'));
  }, PRUNE_EVERY_MS);
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));
}
