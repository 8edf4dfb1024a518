import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createHmac } from 'crypto';

import localKeys from '../../backend/localKeys.json';
import buildDefaults from '../../lib/buildDefaults.json';
import { supabase as appClient, type AppClient } from '../../lib/supabase';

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

// The test backends sign with the default secret (globalSetup clears JWT_SECRET).
const LOCAL_JWT_SECRET = 'quvella-local-development-jwt-secret-not-for-production';

/** A token signed as the local backend signs, for tests of tokens it never issues (an expired one). */
export function signedToken(claims: Record<string, unknown>): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${unsigned}.${createHmac('sha256', LOCAL_JWT_SECRET).update(unsigned).digest('base64url')}`;
}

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

/** Registers `userId` for the client's session, through the row policies as the app registers. */
/** What registering needs of a client: the app's own and a full client both have it. */
type RegisteringClient = {
  from(relation: 'users'): { insert(row: { user_id: string; name: string }): PromiseLike<{ error: { message: string } | null }> };
};

async function registerLearner(client: RegisteringClient, userId: string): Promise<void> {
  const { error } = await client.from('users').insert({ user_id: userId, name: `user_${userId}` });
  if (error) throw new Error(`Registering learner ${userId} failed: ${error.message}`);
}

async function signInAnonymously(client: Pick<SupabaseClient | AppClient, 'auth'>): Promise<string> {
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.user) throw new Error(`Anonymous sign-in failed: ${error?.message ?? 'no user'}`);
  return data.user.id;
}

/** A client signed in anonymously on a device of its own (a session in memory) that has no learner yet. */
export async function deviceClient(): Promise<SupabaseClient> {
  const client = createClient(backendUrl(), ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  await signInAnonymously(client);
  return client;
}

// Sign-ins end with a reset, so clients are kept only until the next one.
let learners = new Map<string, SupabaseClient>();

/**
 * A client signed in as learner `userId` on a device of its own (a session in memory), registered on first
 * use: for tests that act as another learner beside the app, such as the owner of rows the app must not reach.
 */
export async function learnerClient(userId: string): Promise<SupabaseClient> {
  const key = `${backendUrl()} ${userId}`;
  const known = learners.get(key);
  if (known) return known;
  const client = await deviceClient();
  await registerLearner(client, userId);
  learners.set(key, client);
  return client;
}

// The app's sessions per learner since the last reset, so that switching learners costs no new sign-up.
let appSessions = new Map<string, { access_token: string; refresh_token: string }>();

/**
 * Signs the app's own client in as learner `userId` (a device of its own, registered on first use), so that
 * the services reach that learner's rows. The session lives in the device store: call it after clearing the
 * store. Without an id the app gets a fresh device with no learner yet. Returns the session's auth user id.
 */
export async function signInAs(userId?: string): Promise<string> {
  const known = userId === undefined ? undefined : appSessions.get(`${backendUrl()} ${userId}`);
  if (known) {
    const { data, error } = await appClient.auth.setSession(known);
    if (error || !data.user) throw new Error(`Switching to learner ${userId} failed: ${error?.message ?? 'no user'}`);
    return data.user.id;
  }
  const authUid = await signInAnonymously(appClient);
  if (userId === undefined) return authUid;
  await registerLearner(appClient, userId);
  const { data } = await appClient.auth.getSession();
  if (data.session) appSessions.set(`${backendUrl()} ${userId}`, data.session);
  return authUid;
}

/** Empties every learner table, restores the demo content and forgets recorded notifications and sign-ins. */
export async function resetDatabase(): Promise<void> {
  const response = await fetch(`${backendUrl()}/admin/v1/reset`, { method: 'POST', headers: serviceHeaders() });
  if (response.status !== 204) throw new Error(`Backend reset failed with status ${response.status}: ${await response.text()}`);
  learners = new Map();
  appSessions = new Map();
}

/** Messages recorded by POST /functions/v1/send-daily-notifications since the last reset. */
export async function sentNotifications(): Promise<SentNotification[]> {
  const response = await fetch(`${backendUrl()}/admin/v1/sent-notifications`, { headers: serviceHeaders() });
  if (!response.ok) throw new Error(`Reading sent notifications failed with status ${response.status}`);
  return (await response.json()) as SentNotification[];
}
