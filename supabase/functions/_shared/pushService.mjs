// @ts-check
// The push service's send and receipt endpoints, with the project's access token as bearer.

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
    });
    /** @type {unknown} */
    let body = null;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    return { status: response.status, body };
  }
  return {
    send: (messages) => post(SEND_URL, messages),
    getReceipts: (ticketIds) => post(RECEIPTS_URL, { ids: ticketIds }),
  };
}
