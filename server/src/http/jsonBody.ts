// The one JSON body parser of the service. Its bounds are checked on the raw text, in one pass that
// does not recurse, before anything builds the value: nothing deeper or wider than the settings
// reaches a route, the database threads or a recursive routine (structured clone, stringify).
import type { FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';
import { invalidArgument } from './errors';

export interface JsonLimits {
  /** Most containers (objects and arrays) nested inside one another. */
  maxDepth: number;
  /** Most object members and array elements in the whole body, all containers together. */
  maxMembers: number;
}

/** The first bound that `text` breaks, in words, or null. Strings are skipped, escapes included. */
export function jsonBoundProblem(text: string, limits: JsonLimits): string | null {
  let depth = 0;
  let members = 0;
  let opened = false;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    // space, tab, line feed, carriage return
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) continue;
    if (opened) {
      opened = false;
      if (c !== 0x7d && c !== 0x5d) members++;
    }
    if (c === 0x22) {
      // a string: jump to its closing quote
      for (i++; i < n; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i++;
        else if (s === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limits.maxDepth) return `The request body nests deeper than ${limits.maxDepth} levels`;
      opened = true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (c === 0x2c) {
      members++;
    }
    if (members > limits.maxMembers) return `The request body has more than ${limits.maxMembers} members`;
  }
  return null;
}

/** A parse failure that Fastify's error handler answers as 400, like its own parser's. */
function badJson(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' });
}

/** Replaces Fastify's JSON parser, for every route of `app` and of everything registered in it. */
export function registerJsonBody(app: FastifyInstance, limits: JsonLimits): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text === '') {
      done(Object.assign(new Error("Body cannot be empty when content-type is set to 'application/json'"), { statusCode: 400, code: 'FST_ERR_CTP_EMPTY_JSON_BODY' }));
      return;
    }
    const problem = jsonBoundProblem(text, limits);
    if (problem) {
      done(invalidArgument(problem));
      return;
    }
    let value: unknown;
    try {
      value = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
    } catch (err) {
      // The parser's own text may quote the body back; say only what kind of fault it is.
      const poisoned = err instanceof SyntaxError && /forbidden prototype/.test(err.message);
      done(badJson(poisoned ? 'The request body has a forbidden key (__proto__ or constructor.prototype)' : 'The request body is not valid JSON'));
      return;
    }
    done(null, value);
  });
}
