-- The daily push in bounded calls: each call claims, sends and records batches, and a later call carries on.
-- A batch's rows go from 'claimed' to 'sending' just before its request leaves. A call cut off between its
-- claim and that mark never sent the batch: its claims are taken over by a later call once they are older
-- than any call lives. A call cut off after the mark may have sent it: those rows are never sent again.
alter table public.push_notification_sends drop constraint push_notification_sends_status_check;
alter table public.push_notification_sends
  add constraint push_notification_sends_status_check check (status in ('claimed', 'sending', 'sent', 'checked', 'unregistered'));

drop function public.claim_push_tokens(date, timestamptz, text, integer);

-- Owed today: a sendable token with no send-log row for the day, or only a claim made before p_stale_before.
create function public.claim_push_tokens(p_day date, p_claimed_at timestamptz, p_stale_before timestamptz, p_after text, p_limit integer)
returns setof text
language sql
set search_path = ''
as $$
  with owed as (
    select t.expo_push_token
    from public.user_push_tokens t
    where t.is_active
      and t.expo_push_token ~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$'
      and (p_after is null or t.expo_push_token collate "C" > p_after)
      -- A subquery per token rather than an anti-join, which a planner may turn into a scan of the whole
      -- day per token: this one walks the tokens in order and looks each up by the key.
      and coalesce((
        select s.status = 'claimed' and s.claimed_at < p_stale_before
        from public.push_notification_sends s where s.day = p_day and s.expo_push_token = t.expo_push_token
      ), true)
    order by t.expo_push_token collate "C"
    limit p_limit
  )
  insert into public.push_notification_sends as s (expo_push_token, day, status, claimed_at)
  select expo_push_token, p_day, 'claimed', p_claimed_at from owed
  -- Checked again under the row's lock: of two calls taking over one stale claim, only the first gets it.
  on conflict (day, expo_push_token) do update set claimed_at = excluded.claimed_at
    where s.status = 'claimed' and s.claimed_at < p_stale_before
  returning s.expo_push_token;
$$;

-- What a call that stopped at its bound leaves for the next one.
create function public.count_owed_push_tokens(p_day date, p_stale_before timestamptz)
returns bigint
language sql
stable
set search_path = ''
as $$
  select count(*)
  from public.user_push_tokens t
  where t.is_active
    and t.expo_push_token ~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$'
    and coalesce((
      select s.status = 'claimed' and s.claimed_at < p_stale_before
      from public.push_notification_sends s where s.day = p_day and s.expo_push_token = t.expo_push_token
    ), true);
$$;

-- Receipts are read in the order of their sends, due ones first, and marked checked by the log's key: no
-- read or update of theirs walks rows that are not due yet. The keys go in the body: hundreds of them would
-- not fit in a request line.
drop index public.push_notification_sends_pending_receipts;
create index push_notification_sends_sent on public.push_notification_sends (claimed_at) where status = 'sent';

create function public.mark_push_receipts_checked(p_days date[], p_tokens text[])
returns void
language sql
set search_path = ''
as $$
  update public.push_notification_sends s set status = 'checked'
  from unnest(p_days, p_tokens) as k (day, expo_push_token)
  where s.day = k.day and s.expo_push_token = k.expo_push_token and s.status = 'sent';
$$;

-- At most p_limit rows a call, so that no call spends its time on a whole old day at once.
create function public.prune_push_sends(p_before date, p_limit integer)
returns integer
language sql
set search_path = ''
as $$
  with old as (
    select day, expo_push_token from public.push_notification_sends where day < p_before order by day limit p_limit
  ), gone as (
    delete from public.push_notification_sends s using old where s.day = old.day and s.expo_push_token = old.expo_push_token
    returning 1
  )
  select count(*)::integer from gone;
$$;

revoke execute on function
  public.claim_push_tokens(date, timestamptz, timestamptz, text, integer),
  public.count_owed_push_tokens(date, timestamptz),
  public.mark_push_receipts_checked(date[], text[]),
  public.prune_push_sends(date, integer)
from public, anon, authenticated;
grant execute on function
  public.claim_push_tokens(date, timestamptz, timestamptz, text, integer),
  public.count_owed_push_tokens(date, timestamptz),
  public.mark_push_receipts_checked(date[], text[]),
  public.prune_push_sends(date, integer)
to service_role;
