// @ts-check
// The send log and the tokens over a supabase-js client with the service key (passed in), so the hosted
// function and the tests against the local backend use the same store.

/**
 * @typedef {{ code?: string } | null} RestError
 * @typedef {PromiseLike<{ data: unknown, error: RestError }>} RestAnswer
 * @typedef {RestAnswer & {
 *   select(columns: string): RestQuery,
 *   eq(column: string, value: unknown): RestQuery,
 *   gt(column: string, value: unknown): RestQuery,
 *   lt(column: string, value: unknown): RestQuery,
 *   in(column: string, values: unknown[]): RestQuery,
 *   order(column: string): RestQuery,
 *   limit(count: number): RestQuery,
 * }} RestQuery
 * @typedef {{
 *   select(columns: string): RestQuery,
 *   upsert(rows: Record<string, unknown>[], options: { onConflict: string, ignoreDuplicates?: boolean }): RestQuery,
 *   update(values: Record<string, unknown>): RestQuery,
 *   delete(): RestQuery,
 * }} RestTable
 */

const TOKENS = 'user_push_tokens';
const SENDS = 'push_notification_sends';

/**
 * @param {RestAnswer} query
 * @returns {Promise<unknown>}
 */
async function value(query) {
  const { data, error } = await query;
  if (error) throw new Error(`store request failed (${error.code ?? 'no code'})`);
  return data;
}

/**
 * @param {RestAnswer} query
 * @returns {Promise<Record<string, unknown>[]>}
 */
async function rows(query) {
  const { data, error } = await query;
  // Only the code: a message may quote the values of the request.
  if (error) throw new Error(`store request failed (${error.code ?? 'no code'})`);
  return Array.isArray(data) ? data : [];
}

/**
 * @param {{ from(relation: string): unknown, rpc(name: string, args: Record<string, unknown>): RestAnswer }} client
 *   a supabase-js client with the service key
 * @returns {import('./dailyReminder.mjs').ReminderStore}
 */
export function createRestStore(client) {
  const table = (/** @type {string} */ name) => /** @type {RestTable} */ (client.from(name));
  return {
    async claim(day, claimedAt, staleBefore, callStartedAt, limit) {
      // The read and the claim in one call, which answers only the tokens whose claim it made.
      const args = { p_day: day, p_claimed_at: claimedAt, p_stale_before: staleBefore, p_call_started_at: callStartedAt, p_limit: limit };
      return (await rows(client.rpc('claim_push_tokens', args))).map(String);
    },
    async markSending(tokens, day) {
      await rows(table(SENDS).update({ status: 'sending' }).eq('day', day).eq('status', 'claimed').in('expo_push_token', tokens));
    },
    async recordOutcomes(day, outcomes) {
      if (outcomes.length === 0) return;
      const updates = outcomes.map(({ token, ticketId, status }) => ({ expo_push_token: token, day, ticket_id: ticketId, status }));
      await rows(table(SENDS).upsert(updates, { onConflict: 'expo_push_token,day' }));
    },
    async release(tokens, day, releasedAt) {
      await value(client.rpc('release_push_claims', { p_day: day, p_tokens: tokens, p_released_at: releasedAt }));
    },
    async deactivate(tokens) {
      await rows(table(TOKENS).update({ is_active: false }).in('expo_push_token', tokens).eq('is_active', true));
    },
    async pendingReceipts(sentBefore, limit) {
      const query = table(SENDS).select('expo_push_token, day, ticket_id').eq('status', 'sent').lt('claimed_at', sentBefore);
      const found = await rows(query.order('claimed_at').limit(limit));
      return found.map((row) => ({ token: String(row.expo_push_token), day: String(row.day), ticketId: String(row.ticket_id) }));
    },
    async countOwed(day, staleBefore, cap) {
      return Number(await value(client.rpc('count_owed_push_tokens', { p_day: day, p_stale_before: staleBefore, p_cap: cap })));
    },
    async markChecked(receipts) {
      const args = { p_days: receipts.map((receipt) => receipt.day), p_tokens: receipts.map((receipt) => receipt.token) };
      await value(client.rpc('mark_push_receipts_checked', args));
    },
    async prune(beforeDay, limit) {
      return Number(await value(client.rpc('prune_push_sends', { p_before: beforeDay, p_limit: limit })));
    },
  };
}
