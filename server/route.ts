import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoints } from '../src/api';
import type { Guard } from './auth';
import { isRecord } from './rules/fields';

export type ContractKey = keyof Endpoints;

/** What the caller sends: a GET's query (or the query a caller writes into the path), a POST's body. */
type Sent<K extends ContractKey> = Endpoints[K] extends { query: infer Q } ? Q : Endpoints[K]['params'];

/**
 * The sent fields by their contract names, each of unknown value: a client may send a number as text,
 * leave a field out or send something else entirely, so handlers read every field through a parser.
 */
export type Untrusted<P> = [P] extends [undefined] ? Record<never, unknown> : { readonly [F in keyof P]?: unknown };

export type ContractRequest<K extends ContractKey> = K extends `GET ${string}`
  ? FastifyRequest<{ Querystring: Untrusted<Sent<K>> }>
  : FastifyRequest<{ Querystring: Record<never, unknown>; Body: Untrusted<Sent<K>> }>;

export type ContractHandler<K extends ContractKey> = (request: ContractRequest<K>, reply: FastifyReply) => Promise<Endpoints[K]['answer']>;

export interface RouteOptions {
  /** A guard such as `ctx.auth.requireUser`. */
  preHandler?: Guard;
}

/**
 * Declares the handler of one contract path, e.g. `route(app, 'GET /index/appV2/getTopClass', handler)`:
 * the key must be a path of `src/api`, and the handler's fields and answer are those of its entry.
 */
export function route<K extends ContractKey>(app: FastifyInstance, key: K, handler: ContractHandler<K>): void;
export function route<K extends ContractKey>(app: FastifyInstance, key: K, options: RouteOptions, handler: ContractHandler<K>): void;
export function route<K extends ContractKey>(
  app: FastifyInstance,
  key: K,
  optionsOrHandler: RouteOptions | ContractHandler<K>,
  maybeHandler?: ContractHandler<K>,
): void {
  const [options, handler] = typeof optionsOrHandler === 'function' ? [{}, optionsOrHandler] : [optionsOrHandler, maybeHandler];
  if (!handler) throw new TypeError(`no handler for ${key}`);
  const space = key.indexOf(' ');
  const method = key.slice(0, space) as 'GET' | 'POST';
  const url = key.slice(space + 1);
  app.route({
    method,
    url,
    ...(options.preHandler ? { preHandler: options.preHandler } : {}),
    handler: async (request, reply) => {
      // A JSON list, text or null where an object belongs reads as an object without fields.
      if (!isRecord(request.query)) request.query = {};
      if (method === 'POST' && !isRecord(request.body)) request.body = {};
      return handler(request as ContractRequest<K>, reply);
    },
  });
}
