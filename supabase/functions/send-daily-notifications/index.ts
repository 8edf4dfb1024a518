// The daily reminder by push. The gateway checks the key (verify_jwt); who gets what, and how often,
// is decided here alone: the request's body is never read.
import { createClient } from 'npm:@supabase/supabase-js@2';

import { handleDailyReminderRequest, readSettings } from '../_shared/dailyReminder.mjs';
import { createPushServiceClient } from '../_shared/pushService.mjs';
import { createRestStore } from '../_shared/restStore.mjs';

const log = (line: string) => console.log(line);

Deno.serve(async (request: Request): Promise<Response> => {
  try {
    const settings = readSettings((name) => Deno.env.get(name), { hosted: true });
    const client = createClient(Deno.env.get('SUPABASE_URL') ?? '', Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '', {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const reply = await handleDailyReminderRequest(request.method, {
      store: createRestStore(client),
      push: createPushServiceClient({ fetch, accessToken: settings.accessToken ?? '' }),
      clock: () => new Date(),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      log,
      settings,
    });
    return Response.json(reply.body, { status: reply.status });
  } catch {
    log('[SendDailyNotifications] request: unexpected failure');
    return Response.json({ error: 'Internal error' }, { status: 500 });
  }
});
