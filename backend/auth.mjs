// @ts-check
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

import { checkBearer, signJwt } from './jwt.mjs';

/**
 * The part of the hosted sign-in service that the app uses: anonymous sign-up, token refresh, the user read
 * and sign-out, answered in the shapes supabase-js reads. Refresh tokens are stored as hashes and rotated on
 * every use. A used token presented again within the reuse interval, while its successor is still the
 * session's current one, gets that same successor (two refreshes at once, or an answer the device lost);
 * otherwise it ends its whole session, as a stolen copy would otherwise live on.
 *
 * @typedef {{ status: number, headers: Record<string, string>, body: string | null }} AuthAnswer
 * @typedef {Record<string, unknown>} UserRow a row of `local_backend.auth_users`
 */

/** The hosted defaults: anonymous sign-ins per client address and hour, and the refresh token reuse interval. */
export const DEFAULT_ANONYMOUS_SIGNINS_PER_HOUR = 30;
export const DEFAULT_REFRESH_TOKEN_REUSE_SECONDS = 10;

const HOUR_MS = 3600 * 1000;
/** Buckets are first swept for full ones once this many addresses are held. */
const FIRST_SWEEP_AT_ADDRESSES = 10000;

/** Answers carry this version, so supabase-js takes the error code from `code`. */
const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' };

export class AuthError extends Error {
  /** @param {number} status @param {string} code @param {string} message */
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

/** @param {string} token */
function hashToken(token) {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Sign-ins per client address as the hosted limiter counts them: a bucket of `perHour` that refills evenly
 * over the hour, so a burst of `perHour` passes and then about one every 3600 / `perHour` seconds.
 * @param {number} perHour
 */
function createSignInLimiter(perHour) {
  /** @type {Map<string, { tokens: number, at: number }>} */
  let buckets = new Map();
  let sweepAt = FIRST_SWEEP_AT_ADDRESSES;
  /** @param {{ tokens: number, at: number }} bucket @param {number} now */
  const refilled = (bucket, now) => Math.min(perHour, bucket.tokens + ((now - bucket.at) * perHour) / HOUR_MS);
  return {
    /**
     * Whether one more sign-in from `address` is allowed now; an allowed one is counted.
     * @param {string} address
     */
    take(address, now = Date.now()) {
      if (buckets.size >= sweepAt) {
        // A full bucket says nothing that a new one would not; dropping them bounds what many addresses hold.
        for (const [key, bucket] of buckets) if (refilled(bucket, now) >= perHour) buckets.delete(key);
        // Many addresses within the hour: the next sweep waits until their number doubles, not one sign-up.
        sweepAt = Math.max(FIRST_SWEEP_AT_ADDRESSES, buckets.size * 2);
      }
      const bucket = buckets.get(address);
      const tokens = bucket ? refilled(bucket, now) : perHour;
      if (tokens < 1) return false;
      buckets.set(address, { tokens: tokens - 1, at: now });
      return true;
    },
    reset() {
      buckets = new Map();
      sweepAt = FIRST_SWEEP_AT_ADDRESSES;
    },
  };
}

/**
 * @param {number} status
 * @param {unknown} value
 * @returns {AuthAnswer}
 */
function json(status, value) {
  return {
    status,
    headers: { ...API_VERSION_HEADERS, 'Content-Type': 'application/json; charset=utf-8' },
    body: value === null ? null : JSON.stringify(value),
  };
}

/** @param {AuthError} error @returns {AuthAnswer} */
export function authErrorAnswer(error) {
  return json(error.status, { code: error.code, message: error.message });
}

/** @param {UserRow} row */
function userRecord(row) {
  const created = new Date(/** @type {string | Date} */ (row.created_at)).toISOString();
  return {
    id: String(row.id),
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: '',
    last_sign_in_at: new Date(/** @type {string | Date} */ (row.last_sign_in_at)).toISOString(),
    app_metadata: {},
    user_metadata: {},
    identities: [],
    created_at: created,
    updated_at: created,
    is_anonymous: Boolean(row.is_anonymous),
  };
}

/**
 * @param {{
 *   db: import('./database.mjs').Database,
 *   secret: string,
 *   expirySeconds: number,
 *   issuer: () => string,
 *   anonymousSignInsPerHour: number,
 *   refreshTokenReuseSeconds: number,
 * }} options
 */
export function createAuth({ db, secret, expirySeconds, issuer, anonymousSignInsPerHour, refreshTokenReuseSeconds }) {
  const signInLimiter = createSignInLimiter(anonymousSignInsPerHour);

  /**
   * A refresh token's successor is derived from it, so that a second use within the reuse interval can be
   * answered with the same token although only hashes are stored.
   * @param {string} refreshToken
   */
  function successorOf(refreshToken) {
    return createHmac('sha256', secret).update(`refresh token successor ${refreshToken}`).digest().subarray(0, 24).toString('base64url');
  }

  /**
   * @param {string} userId
   * @param {string} sessionId
   * @param {number} nowSeconds
   */
  function accessToken(userId, sessionId, nowSeconds) {
    return signJwt(
      {
        iss: issuer(),
        sub: userId,
        aud: 'authenticated',
        exp: nowSeconds + expirySeconds,
        iat: nowSeconds,
        email: '',
        phone: '',
        app_metadata: {},
        user_metadata: {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'anonymous', timestamp: nowSeconds }],
        session_id: sessionId,
        is_anonymous: true,
      },
      secret,
    );
  }

  /**
   * @param {import('./database.mjs').Queryable} tx
   * @param {UserRow} user
   * @param {string} sessionId
   * @param {string | null} refreshToken the one to store and hand out; null for the first of a session
   */
  async function issueSession(tx, user, sessionId, refreshToken) {
    const issued = refreshToken ?? randomBytes(24).toString('base64url');
    await tx.query('insert into local_backend.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      hashToken(issued),
      user.id,
      sessionId,
    ]);
    return sessionAnswer(user, sessionId, issued);
  }

  /**
   * @param {UserRow} user
   * @param {string} sessionId
   * @param {string} refreshToken
   */
  function sessionAnswer(user, sessionId, refreshToken) {
    const nowSeconds = Math.floor(Date.now() / 1000);
    return {
      access_token: accessToken(String(user.id), sessionId, nowSeconds),
      token_type: 'bearer',
      expires_in: expirySeconds,
      expires_at: nowSeconds + expirySeconds,
      refresh_token: refreshToken,
      user: userRecord(user),
    };
  }

  /**
   * @param {Record<string, unknown>} body
   * @param {string} clientAddress
   */
  async function signUp(body, clientAddress) {
    // Only anonymous sign-ins are enabled: a body naming an address or a password is not one.
    if (body.email !== undefined || body.phone !== undefined || body.password !== undefined) {
      throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
    }
    if (!signInLimiter.take(clientAddress)) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    return db.transaction(async (tx) => {
      const { rows } = await tx.query('insert into local_backend.auth_users (id) values ($1) returning *', [randomUUID()]);
      return issueSession(tx, rows[0], randomUUID(), null);
    });
  }

  /** @param {Record<string, unknown>} body */
  async function refresh(body) {
    const token = body.refresh_token;
    if (typeof token !== 'string' || token === '' || token.length > 512) {
      throw new AuthError(400, 'validation_failed', 'refresh_token required');
    }
    return db.transaction(async (tx) => {
      // The row lock makes a second refresh of the same token wait for the first and then see its successor.
      const { rows } = await tx.query(
        `select r.session_id, r.revoked, r.revoked_at > now() - make_interval(secs => $2) as is_reusable, u.*
         from local_backend.refresh_tokens r join local_backend.auth_users u on u.id = r.user_id
         where r.token_hash = $1 for update of r`,
        [hashToken(token), refreshTokenReuseSeconds],
      );
      const found = rows[0];
      if (!found) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const sessionId = String(found.session_id);
      const successor = successorOf(token);
      if (found.revoked) {
        if (found.is_reusable) {
          const current = await tx.query('select 1 from local_backend.refresh_tokens where token_hash = $1 and not revoked', [hashToken(successor)]);
          if (current.rows.length > 0) return { session: sessionAnswer(found, sessionId, successor) };
        }
        // revoked_at stays unset on the tokens never used, so none of them is answered again.
        await tx.query('update local_backend.refresh_tokens set revoked = true where session_id = $1', [found.session_id]);
        return { reused: true };
      }
      await tx.query('update local_backend.refresh_tokens set revoked = true, revoked_at = now() where token_hash = $1', [hashToken(token)]);
      await tx.query('update local_backend.auth_users set last_sign_in_at = now() where id = $1', [found.id]);
      return { session: await issueSession(tx, found, sessionId, successor) };
    }).then((outcome) => {
      // The revocation of the session must be kept, so the refusal is raised after the commit.
      if ('reused' in outcome) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      return outcome.session;
    });
  }

  /**
   * The claims of the learner's own access token from the Authorization header.
   * @param {import('node:http').IncomingHttpHeaders} headers
   */
  function learnerClaims(headers) {
    const outcome = checkBearer(headers.authorization, secret);
    if ('error' in outcome) {
      const reason = outcome.error === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
      throw new AuthError(403, 'bad_jwt', `invalid JWT: ${reason}`);
    }
    if (outcome.claims.role !== 'authenticated') throw new AuthError(403, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return outcome.claims;
  }

  /**
   * A session lives as long as its refresh tokens (revoked ones included: a session whose token was reused
   * cannot be refreshed, but its access token still names it); sign-out deletes them.
   * @param {import('node:http').IncomingHttpHeaders} headers
   */
  async function readUser(headers) {
    const claims = learnerClaims(headers);
    // A token that names no session (signed by other means than a sign-in) is the user's alone.
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    const { rows } = await db.query(
      'select u.*, exists (select 1 from local_backend.refresh_tokens r where r.session_id = $2) as has_session from local_backend.auth_users u where u.id = $1',
      [claims.sub, sessionId],
    );
    if (!rows[0]) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (sessionId !== null && !rows[0].has_session) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return userRecord(rows[0]);
  }

  /**
   * @param {import('node:http').IncomingHttpHeaders} headers
   * @param {string | null} scope
   */
  async function signOut(headers, scope) {
    const claims = learnerClaims(headers);
    if (scope === 'local') {
      await db.query('delete from local_backend.refresh_tokens where session_id = $1', [claims.session_id]);
    } else if (scope === 'others') {
      await db.query('delete from local_backend.refresh_tokens where user_id = $1 and session_id <> $2', [claims.sub, claims.session_id]);
    } else {
      await db.query('delete from local_backend.refresh_tokens where user_id = $1', [claims.sub]);
    }
  }

  return {
    /**
     * @param {{ method: string, route: string, params: URLSearchParams, headers: import('node:http').IncomingHttpHeaders, body: unknown, clientAddress: string }} request
     * @returns {Promise<AuthAnswer>}
     */
    async handle({ method, route, params, headers, body, clientAddress }) {
      const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? /** @type {Record<string, unknown>} */ (body) : {};
      if (method === 'POST' && route === 'signup') return json(200, await signUp(fields, clientAddress));
      if (method === 'POST' && route === 'token') {
        if (params.get('grant_type') !== 'refresh_token') {
          throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
        }
        return json(200, await refresh(fields));
      }
      if (method === 'GET' && route === 'user') return json(200, await readUser(headers));
      if (method === 'POST' && route === 'logout') {
        await signOut(headers, params.get('scope'));
        return { status: 204, headers: { ...API_VERSION_HEADERS }, body: null };
      }
      throw new AuthError(404, 'not_found', 'Not Found');
    },

    /** Forgets every sign-in and the sign-ins counted per address (the test reset). */
    async reset() {
      await db.query('truncate table local_backend.refresh_tokens, local_backend.auth_users');
      signInLimiter.reset();
    },
  };
}
