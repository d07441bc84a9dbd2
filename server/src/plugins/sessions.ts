import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../http/errors.ts';
import { compiledQuery } from '../db/compiled.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    /** preHandler: refuses the call unless `x-access-token` names a live session. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user's id; set by `authenticate`. */
    userId: string;
  }
}

export interface Sessions {
  /** Makes a new session for the user and yields its token (shown once, stored only hashed). */
  issue(userId: string): Promise<string>;
  /** The user id of a live session, or undefined. */
  lookup(token: string | undefined): Promise<string | undefined>;
  revoke(token: string): Promise<void>;
  revokeAll(userId: string): Promise<void>;
  /** Ends every session of the user except the one `keepToken` names. */
  revokeOthers(userId: string, keepToken: string | undefined): Promise<void>;
  /** Calls the listener right after sessions end, so what they opened closes with them. */
  onEnded(listener: (ended: EndedSessions) => void): () => void;
}

/** Sessions that just ended: one (named by its token's hash), or all of a user's but perhaps one. */
export type EndedSessions = { tokenHash: string } | { userId: string; exceptTokenHash?: string };

/** SHA-256 of a secret token, as it is stored in its place. */
export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex');

/** The session token the request carries in `x-access-token`, if any. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers['x-access-token'];
  return Array.isArray(header) ? header[0] : header;
}

/** The hash a session of this token would be stored under; none for what cannot be a token. */
const sessionHashOf = (token: string | undefined) =>
  token && token.length <= 200 ? hashToken(token) : undefined;

/**
 * Signs the request in through `read`, which is given the hash of the request's token and
 * yields what it read with the live session of that hash, or undefined when there is none
 * (answered 401). A route may read its answer in the same statement as the session.
 */
export async function readWithSession<T>(
  request: FastifyRequest,
  read: (tokenHash: string) => Promise<T | undefined>,
): Promise<T> {
  const tokenHash = sessionHashOf(requestToken(request));
  const found = tokenHash === undefined ? undefined : await read(tokenHash);
  if (found === undefined) throw unauthorized();
  return found;
}

const sessionUserId = compiledQuery((db, s: { tokenHash: string }) =>
  db.selectFrom('sessions').select('userId').where('tokenHash', '=', s.tokenHash),
);

export default fp(
  async (app) => {
    const listeners = new Set<(ended: EndedSessions) => void>();
    const ended = (what: EndedSessions) => {
      for (const listener of listeners) {
        try {
          listener(what);
        } catch (err) {
          app.log.error({ err }, 'session end listener failed');
        }
      }
    };
    const userIdOf = async (tokenHash: string) => (await sessionUserId(app.db, { tokenHash }))[0]?.userId;
    const sessions: Sessions = {
      async issue(userId) {
        const token = crypto.randomBytes(32).toString('base64url');
        const now = new Date().toISOString();
        await app.db
          .insertInto('sessions')
          .values({ tokenHash: hashToken(token), userId, createdAt: now, lastUsedAt: now })
          .execute();
        return token;
      },
      async lookup(token) {
        const tokenHash = sessionHashOf(token);
        return tokenHash === undefined ? undefined : userIdOf(tokenHash);
      },
      async revoke(token) {
        const tokenHash = hashToken(token);
        await app.db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute();
        ended({ tokenHash });
      },
      async revokeAll(userId) {
        await app.db.deleteFrom('sessions').where('userId', '=', userId).execute();
        ended({ userId });
      },
      async revokeOthers(userId, keepToken) {
        const exceptTokenHash = hashToken(keepToken ?? '');
        await app.db
          .deleteFrom('sessions')
          .where('userId', '=', userId)
          .where('tokenHash', '!=', exceptTokenHash)
          .execute();
        ended({ userId, exceptTokenHash });
      },
      onEnded(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    app.decorate('sessions', sessions);
    app.decorateRequest('userId', '');
    app.decorate('authenticate', async (request: FastifyRequest) => {
      request.userId = await readWithSession(request, userIdOf);
    });
  },
  { name: 'sessions', dependencies: ['database'] },
);
