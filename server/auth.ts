import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db';
import { fail } from './envelope';
import { DAY_MS } from './rules/clock';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's user id, set by the auth guards; 0 before a guard has run. */
    userId: number;
  }
}

export const LOGIN_EXPIRED = '登录已过期，请重新登录';

/** A fresh credential: 32 random bytes, URL-safe. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Credentials are stored only as this digest, so a copied database file logs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** Live sessions per user; a new login ends the one unused the longest beyond this. */
export const MAX_SESSIONS = 10;
/** The last use is written at most this often per session, so a polling screen does not write on every call. */
const TOUCH_INTERVAL_MS = 60_000;

export interface Auth {
  /** preHandler for user-scoped API paths: the login token in `Authorization`. */
  requireUser: Guard;
  /** preHandler for uploads and hosted pages: the `authToken` in `Authorization`, or in the query `authToken`. */
  requireAuthToken: Guard;
  /** The user id behind a live login token, or null. */
  userByToken: (token: string) => number | null;
  /** The user id behind a live authToken, or null (hosted pages that also work logged out). */
  userByAuthToken: (token: string) => number | null;
  /** A new session for the user, with its two credentials. */
  startSession: (userId: number) => { token: string; authToken: string };
  /** Ends the session of a login token, both of its credentials; false when there was none. */
  endSession: (token: string) => boolean;
}

/** The `Authorization` header as sent: the credential itself, no scheme word. */
export function headerToken(request: FastifyRequest): string {
  const value = request.headers.authorization;
  return typeof value === 'string' ? value.trim() : '';
}

function queryToken(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.authToken;
  return typeof value === 'string' ? value.trim() : '';
}

interface SessionRow {
  id: number;
  user_id: number;
  last_used_at: number;
}

export function createAuth(db: Database, now: () => number): Auth {
  const byToken = db.prepare<[string], SessionRow>('SELECT id, user_id, last_used_at FROM sessions WHERE token_hash = ?');
  const byAuthToken = db.prepare<[string], SessionRow>('SELECT id, user_id, last_used_at FROM sessions WHERE auth_token_hash = ?');
  const touch = db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const insert = db.prepare<[string, string, number, number, number]>(
    'INSERT INTO sessions (token_hash, auth_token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const dropIdle = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?');
  const dropSurplus = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
       (SELECT id FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  );
  const dropByToken = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');

  const live = (row: SessionRow | undefined): number | null => {
    if (!row) return null;
    const at = now();
    // An idle session is left in place: the next login sweeps it, so a plain call never has to delete.
    if (at - row.last_used_at >= SESSION_IDLE_MS) return null;
    if (at - row.last_used_at >= TOUCH_INTERVAL_MS) touch.run(at, row.id);
    return row.user_id;
  };
  const userByToken = (token: string): number | null => (token ? live(byToken.get(hashToken(token))) : null);
  const userByAuthToken = (token: string): number | null => (token ? live(byAuthToken.get(hashToken(token))) : null);

  const startSession = db.transaction((userId: number) => {
    const at = now();
    dropIdle.run(at - SESSION_IDLE_MS);
    const token = newToken();
    const authToken = newToken();
    insert.run(hashToken(token), hashToken(authToken), userId, at, at);
    dropSurplus.run(userId, userId, MAX_SESSIONS);
    return { token, authToken };
  });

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
    startSession: (userId) => startSession(userId),
    endSession: (token) => (token ? dropByToken.run(hashToken(token)).changes > 0 : false),
  };
}
