// POST /api/functions/<name>: body { data, timeZone }, answer { result }.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiRoute, type FunctionAnswer } from '../../../common/api';
import type { FunctionCallBody } from '../../../common/functions';
import type { DomainDeps } from '../deps';
import { strictBody, type Shape } from '../documents/bodyShape';
import { notFound } from '../http/errors';
import { resolveTimeZone } from './calendar';
import { FUNCTIONS } from './catalogue';
import type { CallArgs } from './call';
import { answerOutcome, keyOf } from '../http/idempotency';

const answerSchema = {
  200: { type: 'object', required: ['result'], properties: { result: { type: 'object', additionalProperties: true } } },
} as const;

/** Largest function call accepted, in bytes. */
export const FUNCTION_BODY_LIMIT = 4 * 1024;

export async function registerFunctions(app: FastifyInstance, deps: DomainDeps): Promise<void> {
  // Hands the account id from the admission hook to the handler; being weak, it keeps no finished
  // request in memory.
  const callers = new WeakMap<FastifyRequest, string | null>();
  // The smaller limit wins: a configured 1024 lowers the 4096 here, a larger setting does not
  // raise it.
  const bodyLimit = Math.min(FUNCTION_BODY_LIMIT, deps.config.bodyLimit);

  for (const entry of FUNCTIONS) {
    // `data` may be left out when the function requires no input; the handler then puts `{}` in
    // its place.
    const bodyShape: Shape = {
      type: 'object',
      properties: { data: entry.input, timeZone: { type: 'string', maxLength: 64 } },
      required: entry.input.required?.length ? ['data'] : [],
      additionalProperties: false,
    };
    // Who may call comes first: no body is looked at for a caller who may not.
    const admit = entry.open
      ? async (req: FastifyRequest) => {
          await deps.limitPublicCall(req);
          callers.set(req, null);
        }
      : async (req: FastifyRequest) => {
          callers.set(req, (await deps.requireAccount(req)).uid);
        };

    // The hooks run in array order and before Fastify's own validation, which by default may
    // coerce values and drop unknown properties.
    app.post<{ Body: FunctionCallBody }>(
      ApiRoute.function(entry.name),
      { bodyLimit, preValidation: [admit, strictBody(bodyShape)], schema: { body: bodyShape, response: answerSchema } },
      async (req, reply): Promise<FunctionAnswer> => {
        const uid = callers.get(req) ?? null;
        const body = req.body ?? {};
        const timeZone = resolveTimeZone(body.timeZone, deps.config.defaultTimeZone);
        const data = (body.data ?? {}) as never;
        const now = deps.clock.now();
        // Stored answers are kept per account, so a call without one gets no key and its header is
        // not even checked.
        const key = uid === null ? undefined : keyOf(req, deps.config, now);
        const args: CallArgs = { name: entry.name, uid, now, timeZone, data, ...(key ? { key } : {}) };
        // A stored or fresh refusal arrives as data; `answerOutcome` throws it, so it leaves
        // through the error handler.
        return { result: answerOutcome(reply, await deps.store.call(args)) as FunctionAnswer['result'] };
      },
    );
  }

  // Fastify prefers a fixed path to a parameter, so only names without a route of their own land
  // here, signed in or not.
  app.post('/api/functions/:name', { bodyLimit }, async () => {
    throw notFound('No such function');
  });
}
