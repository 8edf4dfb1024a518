import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import { config } from './config';
import { dedupedFetch } from './dedupedFetch';
import { logLine } from './log';

// The app reads tables, calls functions and signs in; the client's own parts for those alone, so that its
// realtime, storage and function clients stay out of the bundle. They are what the full client is made of,
// wired as it wires them: the same session key in the device store, the same headers on every request.
const baseUrl = new URL(config.supabaseUrl.endsWith('/') ? config.supabaseUrl : `${config.supabaseUrl}/`);
const anonKey = config.supabaseAnonKey;

// Each device signs in anonymously once (userService); the session is kept in the device store and its
// access token refreshed, so that row policies can tell one learner's rows from another's.
const auth = new AuthClient({
  url: new URL('auth/v1', baseUrl).href,
  headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
  storageKey: `sb-${baseUrl.hostname.split('.')[0]}-auth-token`,
  storage: AsyncStorage,
  persistSession: true,
  autoRefreshToken: true,
  detectSessionInUrl: false,
  fetch: dedupedFetch,
});

/** Every table and function request carries the key and the learner's access token (the key without a session). */
async function fetchAsLearner(input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]): Promise<Response> {
  const { data } = await auth.getSession();
  const headers = new Headers(init?.headers);
  if (!headers.has('apikey')) headers.set('apikey', anonKey);
  if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
  return dedupedFetch(input, { ...init, headers });
}

// No silent retries: a lost connection must reach the screen at once, and the screens offer their own retry.
const rest = new PostgrestClient(new URL('rest/v1', baseUrl).href, { fetch: fetchAsLearner, retry: false });

export const supabase = {
  auth,
  from: rest.from.bind(rest),
  rpc: rest.rpc.bind(rest),
};

export type AppClient = typeof supabase;

logLine('[Supabase] ✅ Supabase client initialized');
logLine(`[Supabase] URL: ${config.supabaseUrl.slice(0, 30)}...`);
logLine('[Supabase] Key present:', config.supabaseAnonKey ? 'Yes' : 'No');
