-- The daily push function's send log: one row per push token and UTC day, inserted before the send
-- (on conflict do nothing), so a token gets at most one reminder a day however often or however
-- concurrently the function is called. Ticket ids are kept until their receipts are checked.
create table public.push_notification_sends (
  expo_push_token text not null,
  day date not null,
  status text not null default 'claimed' check (status in ('claimed', 'sent', 'checked', 'unregistered')),
  ticket_id text,
  claimed_at timestamptz not null default now(),
  primary key (expo_push_token, day)
);
create index push_notification_sends_pending_receipts on public.push_notification_sends (ticket_id) where status = 'sent';
create index push_notification_sends_day on public.push_notification_sends (day);

-- Only the function (service role) reads or writes it: row security on, no policy, nothing granted to
-- anon or authenticated (a hosted project grants new tables to both by default).
do $$
declare
  t text;
begin
  foreach t in array array['push_notification_sends'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;
end
$$;
