import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { checkBearer, signJwt } from './jwt.mjs';

/**
 * The part of the hosted sign-in service that the app uses: anonymous sign-up, token refresh, the user read
 * and sign-out, answered in the shapes supabase-js reads. Refresh tokens are stored as hashes and rotated on
 * every use; a token used twice ends its whole session, as a stolen copy would otherwise live on.
 *
 * @typedef {{ status: number, headers: Record<string, string>, body: string | null }} AuthAnswer
 */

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

function hashToken(token) {
  return createHash('sha256').update(token).digest('hex');
}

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

function userRecord(row) {
  const created = new Date(row.created_at).toISOString();
  return {
    id: String(row.id),
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: '',
    last_sign_in_at: new Date(row.last_sign_in_at).toISOString(),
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
 * }} options
 */
export function createAuth({ db, secret, expirySeconds, issuer }) {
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

  /** @param {import('./database.mjs').Queryable} tx */
  async function issueSession(tx, user, sessionId) {
    const refreshToken = randomBytes(24).toString('base64url');
    await tx.query('insert into local_backend.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      hashToken(refreshToken),
      user.id,
      sessionId,
    ]);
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

  async function signUp(body) {
    // Only anonymous sign-ins are enabled: a body naming an address or a password is not one.
    if (body.email !== undefined || body.phone !== undefined || body.password !== undefined) {
      throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
    }
    return db.transaction(async (tx) => {
      const { rows } = await tx.query('insert into local_backend.auth_users (id) values ($1) returning *', [randomUUID()]);
      return issueSession(tx, rows[0], randomUUID());
    });
  }

  async function refresh(body) {
    const token = body.refresh_token;
    if (typeof token !== 'string' || token === '' || token.length > 512) {
      throw new AuthError(400, 'validation_failed', 'refresh_token required');
    }
    return db.transaction(async (tx) => {
      const { rows } = await tx.query(
        'select r.session_id, r.revoked, u.* from local_backend.refresh_tokens r join local_backend.auth_users u on u.id = r.user_id where r.token_hash = $1 for update of r',
        [hashToken(token)],
      );
      const found = rows[0];
      if (!found) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (found.revoked) {
        await tx.query('update local_backend.refresh_tokens set revoked = true where session_id = $1', [found.session_id]);
        return { reused: true };
      }
      await tx.query('update local_backend.refresh_tokens set revoked = true where token_hash = $1', [hashToken(token)]);
      await tx.query('update local_backend.auth_users set last_sign_in_at = now() where id = $1', [found.id]);
      return { session: await issueSession(tx, found, String(found.session_id)) };
    }).then((outcome) => {
      // The revocation of the session must be kept, so the refusal is raised after the commit.
      if ('reused' in outcome) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      return outcome.session;
    });
  }

  /** The claims of the learner's own access token from the Authorization header. */
  function learnerClaims(headers) {
    const outcome = checkBearer(headers.authorization, secret);
    if ('error' in outcome) {
      const reason = outcome.error === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
      throw new AuthError(403, 'bad_jwt', `invalid JWT: ${reason}`);
    }
    if (outcome.claims.role !== 'authenticated') throw new AuthError(403, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return outcome.claims;
  }

  async function readUser(headers) {
    const claims = learnerClaims(headers);
    const { rows } = await db.query('select * from local_backend.auth_users where id = $1', [claims.sub]);
    if (!rows[0]) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userRecord(rows[0]);
  }

  async function signOut(headers, scope) {
    const claims = learnerClaims(headers);
    if (scope === 'local') {
      await db.query('update local_backend.refresh_tokens set revoked = true where session_id = $1', [claims.session_id]);
    } else if (scope === 'others') {
      await db.query('update local_backend.refresh_tokens set revoked = true where user_id = $1 and session_id <> $2', [claims.sub, claims.session_id]);
    } else {
      await db.query('update local_backend.refresh_tokens set revoked = true where user_id = $1', [claims.sub]);
    }
  }

  return {
    /**
     * @param {{ method: string, route: string, params: URLSearchParams, headers: import('node:http').IncomingHttpHeaders, body: unknown }} request
     * @returns {Promise<AuthAnswer>}
     */
    async handle({ method, route, params, headers, body }) {
      const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? /** @type {Record<string, unknown>} */ (body) : {};
      if (method === 'POST' && route === 'signup') return json(200, await signUp(fields));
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

    /** Forgets every sign-in (the test reset). */
    async reset() {
      await db.query('truncate table local_backend.refresh_tokens, local_backend.auth_users');
    },
  };
}
