import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import localKeys from '../../backend/localKeys.json';
import buildDefaults from '../../lib/buildDefaults.json';

/** The local service key: bypasses row policies. For fixtures only; the app never holds it. */
export const SERVICE_ROLE_KEY: string = localKeys.serviceRoleKey;

/** The local anonymous key, the app's default build setting. */
export const ANON_KEY: string = buildDefaults.supabaseAnonKey;

export const DEMO_PATH_TITLE = 'قواعد اللغة العربية (مستوى متوسط)';

/** A message the local push function recorded instead of sending it. */
export type SentNotification = {
  to: string;
  user_id: string;
  title: string;
  body: string;
  sound: string;
  data: Record<string, string>;
  channelId: string;
  sent_at: string;
};

/** The backend of this jest worker. */
export function backendUrl(): string {
  const url = process.env.QUVELLA_TEST_BACKEND_URL;
  if (!url) throw new Error('No test backend: run through jest, whose globalSetup starts one backend per worker.');
  return url;
}

function serviceHeaders(): Record<string, string> {
  return { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` };
}

let cachedClient: { url: string; client: SupabaseClient } | null = null;

/** A supabase-js client with the service key, for fixtures that the anonymous role may not write. */
export function serviceClient(): SupabaseClient {
  const url = backendUrl();
  if (cachedClient?.url !== url) {
    cachedClient = {
      url,
      client: createClient(url, SERVICE_ROLE_KEY, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      }),
    };
  }
  return cachedClient.client;
}

/** An anonymous client, as the app's own, for tests that exercise row policies directly. */
export function anonClient(): SupabaseClient {
  return createClient(backendUrl(), ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** Empties every learner table, restores the demo content and forgets recorded notifications. */
export async function resetDatabase(): Promise<void> {
  const response = await fetch(`${backendUrl()}/admin/v1/reset`, { method: 'POST', headers: serviceHeaders() });
  if (response.status !== 204) throw new Error(`Backend reset failed with status ${response.status}: ${await response.text()}`);
}

/** Messages recorded by POST /functions/v1/send-daily-notifications since the last reset. */
export async function sentNotifications(): Promise<SentNotification[]> {
  const response = await fetch(`${backendUrl()}/admin/v1/sent-notifications`, { headers: serviceHeaders() });
  if (!response.ok) throw new Error(`Reading sent notifications failed with status ${response.status}`);
  return (await response.json()) as SentNotification[];
}
