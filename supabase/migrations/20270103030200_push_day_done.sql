-- Once a day's reminders are all out, a call costs one key lookup instead of a walk over every token: the
-- claim that finds nothing owed, with nothing under way, marks the day done. Anything that can make a token
-- owed again forgets the mark: a token registered, moved or turned on (the trigger below), or a claim of the
-- function given back (its release). A cut-off call's 'sending' rows count as under way only while fresh.
create table public.push_days_done (
  day date primary key,
  marked_at timestamptz not null default now()
);
do $$
begin
  execute 'alter table public.push_days_done enable row level security';
  execute 'revoke all on table public.push_days_done from anon, authenticated';
  execute 'grant all on table public.push_days_done to service_role';
end
$$;

create index push_notification_sends_under_way on public.push_notification_sends (day, claimed_at) where status in ('claimed', 'sending');

drop function public.claim_push_tokens(date, timestamptz, timestamptz, text, integer);

create function public.claim_push_tokens(p_day date, p_claimed_at timestamptz, p_stale_before timestamptz, p_after text, p_limit integer)
returns setof text
language plpgsql
set search_path = ''
as $$
declare
  v_claimed text[];
begin
  if exists (select 1 from public.push_days_done d where d.day = p_day) then
    return;
  end if;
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
  ), claimed as (
    insert into public.push_notification_sends as s (expo_push_token, day, status, claimed_at)
    select expo_push_token, p_day, 'claimed', p_claimed_at from owed
    -- Checked again under the row's lock: of two calls taking over one stale claim, only the first gets it.
    on conflict (day, expo_push_token) do update set claimed_at = excluded.claimed_at
      where s.status = 'claimed' and s.claimed_at < p_stale_before
    returning s.expo_push_token
  )
  select coalesce(array_agg(expo_push_token), '{}') into v_claimed from claimed;

  -- Only a walk from the first token proves that nothing is owed.
  if cardinality(v_claimed) = 0 and p_after is null and not exists (
    select 1 from public.push_notification_sends s
    where s.day = p_day and s.status in ('claimed', 'sending') and s.claimed_at >= p_stale_before
  ) then
    insert into public.push_days_done (day) values (p_day) on conflict (day) do nothing;
  end if;
  return query select unnest(v_claimed);
end
$$;

-- The function's release gives tokens back to the day, so the mark goes with it.
create function public.release_push_claims(p_day date, p_tokens text[])
returns void
language sql
set search_path = ''
as $$
  delete from public.push_notification_sends where day = p_day and expo_push_token = any (p_tokens);
  delete from public.push_days_done where day = p_day;
$$;

-- Security definer: a learner's registration must forget the mark, though learners cannot touch the table.
create function public.forget_push_days_done() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.push_days_done;
  return null;
end
$$;

create trigger user_push_tokens_forget_days_done
  after insert or update of is_active, expo_push_token on public.user_push_tokens
  for each statement execute function public.forget_push_days_done();

revoke execute on function
  public.claim_push_tokens(date, timestamptz, timestamptz, text, integer),
  public.release_push_claims(date, text[]),
  public.forget_push_days_done()
from public, anon, authenticated;
grant execute on function
  public.claim_push_tokens(date, timestamptz, timestamptz, text, integer),
  public.release_push_claims(date, text[])
to service_role;
