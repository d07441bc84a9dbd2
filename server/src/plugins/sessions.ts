import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../http/errors.ts';
import { compiledQuery } from '../db/compiled.ts';
import type { UserRow } from '../profile/person.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    /** preHandler: refuses the call unless `x-access-token` names a live session. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user's id; set by `authenticate`. */
    userId: string;
    /** The signed-in user's account as `authenticate` read it with the session. */
    user: UserRow | null;
  }
}

export interface Sessions {
  /** Makes a new session for the user and yields its token (shown once, stored only hashed). */
  issue(userId: string): Promise<string>;
  /** The user id of a live session, or undefined. */
  lookup(token: string | undefined): Promise<string | undefined>;
  /** The account of a live session, or undefined. */
  lookupUser(token: string | undefined): Promise<UserRow | undefined>;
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
export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** The session token the request carries in `x-access-token`, if any. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers['x-access-token'];
  return Array.isArray(header) ? header[0] : header;
}

const sessionUser = compiledQuery((db, s: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .where('sessions.tokenHash', '=', s.tokenHash),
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
        return (await sessions.lookupUser(token))?.id;
      },
      async lookupUser(token) {
        if (!token || token.length > 200) return undefined;
        const [row] = await sessionUser(app.db, { tokenHash: hashToken(token) });
        return row;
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
    app.decorateRequest('user', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const user = await sessions.lookupUser(requestToken(request));
      if (!user) throw unauthorized();
      request.userId = user.id;
      request.user = user;
    });
  },
  { name: 'sessions', dependencies: ['database'] },
);
