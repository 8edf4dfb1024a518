import { createHmac, timingSafeEqual } from 'node:crypto';

export const DEFAULT_JWT_SECRET = 'quvella-local-development-jwt-secret-not-for-production';

/** Roles a key may carry; `authenticated` exists in the database but no key of this backend grants it. */
const ACCEPTED_ROLES = new Set(['anon', 'service_role']);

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
 * The claims of a valid key with an accepted role, or null.
 * @param {string} token
 * @param {string} secret
 * @param {number} [nowSeconds]
 * @returns {{ role: 'anon' | 'service_role', [claim: string]: unknown } | null}
 */
export function verifyJwt(token, secret, nowSeconds = Math.floor(Date.now() / 1000)) {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  let header;
  let claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!header || header.alg !== 'HS256' || !claims || typeof claims !== 'object') return null;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (typeof claims.exp === 'number' && claims.exp < nowSeconds) return null;
  if (!ACCEPTED_ROLES.has(claims.role)) return null;
  return claims;
}
