import type { FastifyRequest } from 'fastify';

const MAX_TOKEN_LENGTH = 256;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(h.trim());
  if (!m || m[1]!.length > MAX_TOKEN_LENGTH) return null;
  return m[1]!;
}
