/** The daily reminder that the push service would deliver to every active device token. */
export const DAILY_REMINDER = Object.freeze({
  title: 'كوفيلا',
  body: 'كثير من التلاميذ يخطئون في هذا النوع من  التمارين… هل أنت منهم؟ دعنا نرى!',
  sound: 'default',
  data: { notificationTime: '7pm' },
});

/**
 * @typedef {{ to: string, user_id: string, title: string, body: string, sound: string, data: Record<string, string>, sent_at: string }} SentNotification
 */

/**
 * Local form of the remote function: instead of calling a push service it records the messages it would send.
 * @param {import('./database.mjs').Database} db
 * @returns {Promise<{ messages: SentNotification[] } | { error: string }>}
 */
export async function sendDailyNotifications(db) {
  try {
    const { rows } = await db.query(
      'select user_id, expo_push_token from public.user_push_tokens where is_active order by updated_at, expo_push_token',
    );
    const sentAt = new Date().toISOString();
    return {
      messages: rows.map((row) => ({
        to: String(row.expo_push_token),
        user_id: String(row.user_id),
        title: DAILY_REMINDER.title,
        body: DAILY_REMINDER.body,
        sound: DAILY_REMINDER.sound,
        data: { ...DAILY_REMINDER.data },
        sent_at: sentAt,
      })),
    };
  } catch (error) {
    return { error: error instanceof Error ? error.message : 'Failed to send notifications' };
  }
}
