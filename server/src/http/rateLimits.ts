// Abuse limits: per client address as route config, per account from inside a handler.
import rateLimit, { type FastifyRateLimitStoreCtor, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode } from '../../../common/errors';
import type { RateLimitSetting } from '../config';
import { ServiceError } from './errors';

export const tooManyRequests = () => new ServiceError(ErrorCode.resourceExhausted, 'Too many requests. Please wait a moment and try again.');

/** With a store, counts live there (shared by every process); without, in this process's memory. */
export async function registerRateLimit(app: FastifyInstance, store?: FastifyRateLimitStoreCtor): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    cache: 20_000,
    ...(store ? { store } : {}),
    errorResponseBuilder: () => tooManyRequests(),
  });
}

/** Route config counting calls per client address. */
export function perAddress(setting: RateLimitSetting): RateLimitOptions {
  return { max: setting.max, timeWindow: setting.windowMs };
}

/** A limiter called from a handler with a key of its choosing (an account); throws `resource-exhausted` when over. */
export function keyedLimiter(app: FastifyInstance, setting: RateLimitSetting, name: string) {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: setting.max,
    timeWindow: setting.windowMs,
    keyGenerator: (req) => `${name}:${keys.get(req) ?? req.ip}`,
  });
  return async (req: FastifyRequest, key: string): Promise<void> => {
    keys.set(req, key);
    const result = await check(req);
    if (!result.isAllowed && result.isExceeded) throw tooManyRequests();
  };
}

/** The same per-address count, applied from inside a handler. */
export function addressLimiter(app: FastifyInstance, setting: RateLimitSetting, name: string) {
  const limit = keyedLimiter(app, setting, name);
  return (req: FastifyRequest) => limit(req, req.ip);
}
