import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import { config } from './config';
import { dedupedFetch } from './dedupedFetch';
import { logLine } from './log';

// Each device signs in anonymously once (userService); the session is kept in the device store and its
// access token refreshed, so that row policies can tell one learner's rows from another's.
export const supabase = createClient(config.supabaseUrl, config.supabaseAnonKey, {
  auth: {
    storage: AsyncStorage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
  // No silent retries: a lost connection must reach the screen at once, and the screens offer their own retry.
  db: { retry: false },
  global: { fetch: dedupedFetch },
});

logLine('[Supabase] ✅ Supabase client initialized');
logLine(`[Supabase] URL: ${config.supabaseUrl.slice(0, 30)}...`);
logLine('[Supabase] Key present:', config.supabaseAnonKey ? 'Yes' : 'No');
