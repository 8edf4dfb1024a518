// @ts-check
import { createHmac, timingSafeEqual } from 'node:crypto';

export const DEFAULT_JWT_SECRET = 'quvella-local-development-jwt-secret-not-for-production';

/** Roles a token may carry: the two API keys, and the access tokens of signed-in learners. */
const ACCEPTED_ROLES = new Set(['anon', 'service_role', 'authenticated']);

/** @param {string} input */
function base64url(input) {
  return Buffer.from(input).toString('base64url');
}

/**
 * Signs an HS256 token. Member order of the payload is kept, which makes the local keys reproducible.
 * @param {Record<string, unknown>} payload
 * @param {string} secret
 */
export function signJwt(payload, secret) {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/**
 * @typedef {{ role: 'anon' | 'service_role' | 'authenticated', sub?: string, [claim: string]: unknown }} Claims
 */

// Every request carries the same few tokens (the API key, a learner's access token): their signatures are
// checked once and their claims kept, in insertion order so the oldest go first; expiry is checked on every use.
const VERIFIED_LIMIT = 1000;
/** @type {Map<string, Map<string, Claims>>} */
const verified = new Map();

/**
 * The claims of a valid token, or why it is refused: an expired token is told apart, as PostgREST does.
 * The claims given are shared between calls for the same token and must not be changed.
 * @param {string} token
 * @param {string} secret
 * @param {number} [nowSeconds]
 * @returns {{ claims: Claims } | { error: 'invalid' | 'expired' }}
 */
export function checkJwt(token, secret, nowSeconds = Math.floor(Date.now() / 1000)) {
  if (typeof token !== 'string' || token.length > 4096) return { error: 'invalid' };
  let bySecret = verified.get(secret);
  if (!bySecret) verified.set(secret, (bySecret = new Map()));
  let claims = bySecret.get(token);
  if (!claims) {
    const checked = verifyJwt(token, secret);
    if ('error' in checked) return checked;
    claims = checked.claims;
    if (bySecret.size >= VERIFIED_LIMIT) {
      const oldest = bySecret.keys().next().value;
      if (oldest !== undefined) bySecret.delete(oldest);
    }
    bySecret.set(token, claims);
  }
  if (typeof claims.exp === 'number' && claims.exp < nowSeconds) return { error: 'expired' };
  return { claims };
}

/**
 * The claims of a token whose signature, algorithm and claims are sound, expired or not.
 * @param {string} token
 * @param {string} secret
 * @returns {{ claims: Claims } | { error: 'invalid' }}
 */
function verifyJwt(token, secret) {
  const parts = token.split('.');
  if (parts.length !== 3) return { error: 'invalid' };
  const [head, body, signature] = parts;
  let header;
  let claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { error: 'invalid' };
  }
  if (!header || header.alg !== 'HS256' || !claims || typeof claims !== 'object') return { error: 'invalid' };
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { error: 'invalid' };
  if (!ACCEPTED_ROLES.has(claims.role)) return { error: 'invalid' };
  // A learner's token names its learner; one without would run as nobody in particular.
  if (claims.role === 'authenticated' && typeof claims.sub !== 'string') return { error: 'invalid' };
  return { claims: Object.freeze(claims) };
}

/**
 * `checkJwt` of the token in an `Authorization: Bearer …` header; a missing or other header is invalid.
 * @param {unknown} authorization
 * @param {string} secret
 */
export function checkBearer(authorization, secret) {
  const match = /^Bearer\s+(.+)$/i.exec(String(authorization ?? ''));
  return match ? checkJwt(match[1].trim(), secret) : /** @type {const} */ ({ error: 'invalid' });
}
