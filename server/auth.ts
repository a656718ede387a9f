import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db';
import { fail } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's user id, set by the auth guards; 0 before a guard has run. */
    userId: number;
  }
}

export const LOGIN_EXPIRED = '登录已过期，请重新登录';

/** A fresh credential: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Credentials are stored only as this digest, so a copied database file logs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export interface Auth {
  /** preHandler for user-scoped API paths: the login token in `Authorization`. */
  requireUser: Guard;
  /** preHandler for uploads and hosted pages: the `authToken` in `Authorization`, or in the query `authToken`. */
  requireAuthToken: Guard;
  /** The user id behind a login token, or null. */
  userByToken: (token: string) => number | null;
  /** The user id behind an authToken, or null (hosted pages that also work logged out). */
  userByAuthToken: (token: string) => number | null;
}

function headerToken(request: FastifyRequest): string {
  const value = request.headers.authorization;
  return typeof value === 'string' ? value.trim() : '';
}

function queryToken(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.authToken;
  return typeof value === 'string' ? value.trim() : '';
}

export function createAuth(db: Database): Auth {
  const byToken = db.prepare<[string], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ?');
  const byAuthToken = db.prepare<[string], { user_id: number }>('SELECT user_id FROM sessions WHERE auth_token_hash = ?');

  const userByToken = (token: string): number | null => (token ? (byToken.get(hashToken(token))?.user_id ?? null) : null);
  const userByAuthToken = (token: string): number | null =>
    token ? (byAuthToken.get(hashToken(token))?.user_id ?? null) : null;

  const guard =
    (lookup: (request: FastifyRequest) => number | null): Guard =>
    async (request, reply) => {
      const userId = lookup(request);
      if (userId === null) {
        // Answering from the hook ends the request before the handler runs.
        return reply.send(fail(LOGIN_EXPIRED, 401));
      }
      request.userId = userId;
      return undefined;
    };

  return {
    requireUser: guard((request) => userByToken(headerToken(request))),
    requireAuthToken: guard((request) => userByAuthToken(headerToken(request) || queryToken(request))),
    userByToken,
    userByAuthToken,
  };
}
