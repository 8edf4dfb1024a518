// @ts-check
import { randomUUID } from 'node:crypto';

import { DEFAULT_BATCHES_PER_CALL, DEFAULT_MESSAGES_PER_SECOND, handleDailyReminderRequest } from '../supabase/functions/_shared/dailyReminder.mjs';

/**
 * @typedef {{ to: string, user_id: string, title: string, body: string, sound: string, data: Record<string, string>, channelId: string, sent_at: string }} SentNotification
 * @typedef {import('../supabase/functions/_shared/dailyReminder.mjs').ReminderReply} ReminderReply
 */

/**
 * The send log and the tokens over the backend's own database (as its owner, so no row policy applies),
 * with the same statements the hosted store makes through the REST interface.
 * @param {import('./database.mjs').Database} db
 * @param {Map<string, string>} owners filled with the learner of each token claimed, for the records
 * @returns {import('../supabase/functions/_shared/dailyReminder.mjs').ReminderStore}
 */
function databaseStore(db, owners) {
  const list = (/** @type {unknown} */ values) => JSON.stringify(values);
  return {
    async claim(day, claimedAt, staleBefore, callStartedAt, limit) {
      const { rows } = await db.query(
        `select c.token, t.user_id
         from public.claim_push_tokens($1::date, $2::timestamptz, $3::timestamptz, $4::timestamptz, $5::integer) as c (token)
         join public.user_push_tokens t on t.expo_push_token = c.token`,
        [day, claimedAt, staleBefore, callStartedAt, limit],
      );
      for (const row of rows) owners.set(String(row.token), String(row.user_id));
      return rows.map((row) => String(row.token));
    },
    async markSending(tokens, day) {
      await db.query(
        `update public.push_notification_sends set status = 'sending'
         where day = $2::date and status = 'claimed' and expo_push_token in (select json_array_elements_text($1::json))`,
        [list(tokens), day],
      );
    },
    async recordOutcomes(day, outcomes) {
      await db.query(
        `update public.push_notification_sends s set ticket_id = o.ticket_id, status = o.status
         from json_to_recordset($1::json) as o (token text, ticket_id text, status text)
         where s.expo_push_token = o.token and s.day = $2::date`,
        [list(outcomes.map(({ token, ticketId, status }) => ({ token, ticket_id: ticketId, status }))), day],
      );
    },
    async release(tokens, day, releasedAt) {
      await db.query('select public.release_push_claims($1::date, $2::text[], $3::timestamptz)', [day, tokens, releasedAt]);
    },
    async deactivate(tokens) {
      await db.query(
        'update public.user_push_tokens set is_active = false where is_active and expo_push_token in (select json_array_elements_text($1::json))',
        [list(tokens)],
      );
    },
    async pendingReceipts(sentBefore, limit) {
      const { rows } = await db.query(
        `select expo_push_token, day::text as day, ticket_id from public.push_notification_sends
         where status = 'sent' and claimed_at < $1::timestamptz order by claimed_at limit $2`,
        [sentBefore, limit],
      );
      return rows.map((row) => ({ token: String(row.expo_push_token), day: String(row.day), ticketId: String(row.ticket_id) }));
    },
    async countOwed(day, staleBefore, cap) {
      const { rows } = await db.query('select public.count_owed_push_tokens($1::date, $2::timestamptz, $3::integer) as owed', [day, staleBefore, cap]);
      return Number(rows[0]?.owed ?? 0);
    },
    async markChecked(receipts) {
      await db.query('select public.mark_push_receipts_checked($1::date[], $2::text[])', [
        receipts.map((receipt) => receipt.day),
        receipts.map((receipt) => receipt.token),
      ]);
    },
    async prune(beforeDay, limit) {
      const { rows } = await db.query('select public.prune_push_sends($1::date, $2::integer) as pruned', [beforeDay, limit]);
      return Number(rows[0]?.pruned ?? 0);
    },
  };
}

/**
 * Local form of the hosted function: the same rules, with a push client that records what it would send
 * and accepts every message (no receipt is ever held, so every ticket counts as checked).
 * @param {import('./database.mjs').Database} db
 * @param {{ method: string, sendHourUtc: number, lastSendHourUtc: number, log?: (line: string) => void }} options
 * @returns {Promise<ReminderReply & { messages: SentNotification[] }>}
 */
export async function sendDailyNotifications(db, { method, sendHourUtc, lastSendHourUtc, log = () => {} }) {
  /** @type {Map<string, string>} */
  const owners = new Map();
  /** @type {SentNotification[]} */
  const messages = [];
  const reply = await handleDailyReminderRequest(method, {
    store: databaseStore(db, owners),
    push: {
      async send(batch) {
        const sentAt = new Date().toISOString();
        for (const message of batch) {
          messages.push({ ...message, data: { ...message.data }, user_id: owners.get(message.to) ?? '', sent_at: sentAt });
        }
        return { status: 200, body: { data: batch.map(() => ({ status: 'ok', id: randomUUID() })) } };
      },
      async getReceipts() {
        return { status: 200, body: { data: {} } };
      },
    },
    clock: () => new Date(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log,
    settings: {
      sendHourUtc,
      lastSendHourUtc,
      messagesPerSecond: DEFAULT_MESSAGES_PER_SECOND,
      batchesPerCall: DEFAULT_BATCHES_PER_CALL,
      accessToken: null,
      requiresAccessToken: false,
    },
  });
  return { ...reply, messages };
}
