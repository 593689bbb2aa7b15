// The ticket an ad-gated function takes. It is optional in the input, so that a call without one
// (an older app) is answered with the refusal the app can tell, not as malformed.
import type { Shape } from '../documents/bodyShape';

export const AD_TICKET_SCHEMA: Shape = { type: 'string', maxLength: 64 };

export const AD_TICKET_INPUT: Shape = { type: 'object', properties: { ticket: AD_TICKET_SCHEMA }, additionalProperties: false };
