import defaults from './buildDefaults.json';

export type BuildConfig = {
  supabaseUrl: string;
  supabaseAnonKey: string;
  pushProjectId: string;
  isDevMode: boolean;
};

function parseDevFlag(value: string | undefined): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return typeof __DEV__ === 'boolean' ? __DEV__ : false;
}

// Each variable is named in full so that the bundler can inline it at build time.
export const config: BuildConfig = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL || defaults.supabaseUrl,
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || defaults.supabaseAnonKey,
  pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || defaults.pushProjectId,
  isDevMode: parseDevFlag(process.env.EXPO_PUBLIC_DEV_MODE),
};
