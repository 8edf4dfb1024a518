// @ts-check
// The push service's send and receipt endpoints, with the project's access token as bearer.

/** A request without an answer by then counts as no answer, so a hung connection cannot hold the call. */
const REQUEST_TIMEOUT_MS = 20000;

/**
 * Retry-After in milliseconds: delay-seconds or an HTTP date; null when absent or unreadable.
 * @param {string | null} value
 * @param {number} now
 */
export function retryAfterMs(value, now = Date.now()) {
  if (value === null || value.trim() === '') return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

const SEND_URL = 'https://exp.host/--/api/v2/push/send';
const RECEIPTS_URL = 'https://exp.host/--/api/v2/push/getReceipts';

/**
 * @param {{ fetch: (url: string, init: RequestInit) => Promise<Response>, accessToken: string }} options
 * @returns {import('./dailyReminder.mjs').PushClient}
 */
export function createPushServiceClient({ fetch, accessToken }) {
  /**
   * @param {string} url
   * @param {unknown} payload
   */
  async function post(url, payload) {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${accessToken}`,
      },
      body: JSON.stringify(payload),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    /** @type {unknown} */
    let body = null;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    return { status: response.status, body, retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
  }
  return {
    send: (messages) => post(SEND_URL, messages),
    getReceipts: (ticketIds) => post(RECEIPTS_URL, { ids: ticketIds }),
  };
}
