import { createClient } from '@supabase/supabase-js';

import { config } from './config';
import { dedupedFetch } from './dedupedFetch';
import { logLine } from './log';

// Learners never sign in: every request carries the anonymous key, so there is no session to keep or refresh.
export const supabase = createClient(config.supabaseUrl, config.supabaseAnonKey, {
  auth: {
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  },
  // No silent retries: a lost connection must reach the screen at once, and the screens offer their own retry.
  db: { retry: false },
  global: { fetch: dedupedFetch },
});

logLine('[Supabase] ✅ Supabase client initialized');
logLine(`[Supabase] URL: ${config.supabaseUrl.slice(0, 30)}...`);
logLine('[Supabase] Key present:', config.supabaseAnonKey ? 'Yes' : 'No');
