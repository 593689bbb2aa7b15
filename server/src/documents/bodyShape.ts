// Strict check of a request body against the small JSON schemas our routes declare.
// It runs before Fastify's own validation, which would coerce types and drop unknown fields
// rather than refuse them.
import type { FastifyRequest } from 'fastify';
import { invalidArgument } from '../http/errors';

export interface Shape {
  type: 'object' | 'string' | 'number' | 'boolean';
  properties?: Record<string, Shape>;
  required?: readonly string[];
  additionalProperties?: boolean;
  maxProperties?: number;
  minLength?: number;
  maxLength?: number;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The first problem of `value` against `shape`, or null. */
export function shapeProblem(shape: Shape, value: unknown, where = 'body'): string | null {
  switch (shape.type) {
    case 'string':
      if (typeof value !== 'string') return `${where} must be text`;
      if (shape.minLength !== undefined && value.length < shape.minLength) return `${where} is too short`;
      if (shape.maxLength !== undefined && value.length > shape.maxLength) return `${where} is too long`;
      return null;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : `${where} must be a number`;
    case 'boolean':
      return typeof value === 'boolean' ? null : `${where} must be a boolean`;
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${where} must be a JSON object`;
      const keys = Object.keys(value);
      if (shape.maxProperties !== undefined && keys.length > shape.maxProperties) return `${where} has too many fields`;
      const props = shape.properties ?? {};
      for (const k of shape.required ?? []) if (!hasOwn(value, k)) return `${where}.${k} is required`;
      for (const k of keys) {
        const sub = hasOwn(props, k) ? props[k] : undefined;
        if (!sub) {
          if (shape.additionalProperties === false) return `${where} has an unknown field ${JSON.stringify(k).slice(0, 40)}`;
          continue;
        }
        const p = shapeProblem(sub, (value as Record<string, unknown>)[k], `${where}.${k}`);
        if (p) return p;
      }
      return null;
    }
  }
}

/** A preValidation hook that refuses a body not of `shape` with `invalid-argument`. */
export function strictBody(shape: Shape) {
  return async (req: FastifyRequest): Promise<void> => {
    const problem = shapeProblem(shape, req.body ?? {});
    if (problem) throw invalidArgument(problem);
  };
}
