/*
 * Serves a newly issued captcha challenge on each GET, leaving signing and expiry to the captcha
 * service.
 */
import type { FastifyInstance } from 'fastify';
import { ApiRoute } from '../../../common/api';
import type { Captcha } from './captcha';

export async function registerCaptchaRoutes(app: FastifyInstance, captcha: Captcha): Promise<void> {
  // Fastify sends only the properties listed here, so a new challenge field must be added to this
  // schema to reach the client.
  app.get(
    ApiRoute.captchaChallenge,
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['algorithm', 'challenge', 'maxnumber', 'salt', 'signature'],
            properties: {
              algorithm: { type: 'string' },
              challenge: { type: 'string' },
              maxnumber: { type: 'integer' },
              salt: { type: 'string' },
              signature: { type: 'string' },
            },
          },
        },
      },
    },
    async () => captcha.issue(),
  );
}
