-- The day's claims walk the tokens once, in order, from where the last claim stopped (kept per day), so no
-- claim walks again over the tokens already sent and a call once the day is done costs three key lookups
-- that find nothing, at any number of tokens. Tokens owed again behind the walk wait in their own list:
-- the claims a call released (for a later call: never the call that released them) and tokens registered
-- or turned on after the walk passed them. Claims of a call cut off before sending are found by their age.
create table public.push_day_walks (
  day date primary key,
  -- '' sorts before every token.
  walked_after text collate "C" not null default ''
);
create table public.push_owed_again (
  day date not null,
  expo_push_token text not null,
  released_at timestamptz not null,
  primary key (day, expo_push_token)
);
do $$
declare
  t text;
begin
  foreach t in array array['push_day_walks', 'push_owed_again'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;
end
$$;

create index push_notification_sends_claims on public.push_notification_sends (day, claimed_at) where status = 'claimed';

drop function public.claim_push_tokens(date, timestamptz, timestamptz, text, integer);
drop function public.count_owed_push_tokens(date, timestamptz);

create function public.claim_push_tokens(p_day date, p_claimed_at timestamptz, p_stale_before timestamptz, p_call_started_at timestamptz, p_limit integer)
returns setof text
language plpgsql
set search_path = ''
as $$
declare
  v_claimed text[];
  v_more text[];
  v_walked text;
  v_last text;
begin
  -- Owed again, released before this call began.
  with picked as (
    delete from public.push_owed_again o
    where o.day = p_day and o.expo_push_token in (
      select a.expo_push_token from public.push_owed_again a
      where a.day = p_day and a.released_at < p_call_started_at
      order by a.expo_push_token limit p_limit
      for update skip locked
    )
    returning o.expo_push_token
  ), claimed as (
    insert into public.push_notification_sends (expo_push_token, day, status, claimed_at)
    select p.expo_push_token, p_day, 'claimed', p_claimed_at
    from picked p join public.user_push_tokens t on t.expo_push_token = p.expo_push_token
    where t.is_active and t.expo_push_token ~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$'
    on conflict (day, expo_push_token) do nothing
    returning expo_push_token
  )
  select coalesce(array_agg(expo_push_token), '{}') into v_claimed from claimed;

  -- Claims left by a call cut off before sending.
  if cardinality(v_claimed) < p_limit then
    with stale as (
      select s.expo_push_token from public.push_notification_sends s
      where s.day = p_day and s.status = 'claimed' and s.claimed_at < p_stale_before
      order by s.claimed_at limit p_limit - cardinality(v_claimed)
      for update skip locked
    ), taken as (
      update public.push_notification_sends s set claimed_at = p_claimed_at
      from stale where s.day = p_day and s.expo_push_token = stale.expo_push_token
      returning s.expo_push_token
    )
    select coalesce(array_agg(expo_push_token), '{}') into v_more from taken;
    v_claimed := v_claimed || v_more;
  end if;

  -- Onwards from where the day's walk stopped; the walk's row is locked, so claims take turns on it.
  if cardinality(v_claimed) < p_limit then
    insert into public.push_day_walks (day) values (p_day) on conflict (day) do nothing;
    select w.walked_after into v_walked from public.push_day_walks w where w.day = p_day for update;
    with owed as (
      select t.expo_push_token
      from public.user_push_tokens t
      where t.is_active
        and t.expo_push_token ~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$'
        and t.expo_push_token collate "C" > v_walked
      order by t.expo_push_token collate "C"
      limit p_limit - cardinality(v_claimed)
    ), claimed as (
      insert into public.push_notification_sends (expo_push_token, day, status, claimed_at)
      select expo_push_token, p_day, 'claimed', p_claimed_at from owed
      on conflict (day, expo_push_token) do nothing
      returning expo_push_token
    )
    select coalesce(array_agg(c.expo_push_token), '{}'), (select max(o.expo_push_token collate "C") from owed o)
    into v_more, v_last
    from claimed c;
    if v_last is not null then
      update public.push_day_walks set walked_after = v_last where day = p_day;
    end if;
    v_claimed := v_claimed || v_more;
  end if;
  return query select unnest(v_claimed);
end
$$;

-- What a call that stopped at its bound leaves for the next one, counted up to p_cap: the tokens ahead of the
-- walk (an index range, cut at the cap, so no call pays for a count of a million), those owed again and the
-- claims of calls cut off before sending.
create function public.count_owed_push_tokens(p_day date, p_stale_before timestamptz, p_cap integer)
returns bigint
language sql
stable
set search_path = ''
as $$
  select least(p_cap, (
    select count(*) from (
      select 1 from public.user_push_tokens t
      where t.is_active
        and t.expo_push_token ~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$'
        and t.expo_push_token collate "C" > coalesce((select w.walked_after from public.push_day_walks w where w.day = p_day), '')
      limit p_cap
    ) ahead)
    + (select count(*) from public.push_owed_again o where o.day = p_day)
    + (select count(*) from public.push_notification_sends s where s.day = p_day and s.status = 'claimed' and s.claimed_at < p_stale_before));
$$;

-- The function's release: the tokens are owed again, to calls that begin after p_released_at.
create function public.release_push_claims(p_day date, p_tokens text[], p_released_at timestamptz)
returns void
language sql
set search_path = ''
as $$
  delete from public.push_notification_sends where day = p_day and expo_push_token = any (p_tokens);
  insert into public.push_owed_again (day, expo_push_token, released_at)
  select p_day, token, p_released_at from unnest(p_tokens) as token
  on conflict (day, expo_push_token) do update set released_at = excluded.released_at;
$$;

-- A token that becomes sendable (new, turned on, or changed) behind a day's walk, without a send-log row
-- for that day, is owed again to any call. Registration rewrites a learner's active row on every start of
-- the app: that changes neither, so it adds nothing. Security definer: learners cannot touch the list.
create function public.owe_push_token_again() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.push_owed_again (day, expo_push_token, released_at)
  select w.day, new.expo_push_token, '-infinity'
  from public.push_day_walks w
  where w.walked_after >= new.expo_push_token collate "C"
    and not exists (select 1 from public.push_notification_sends s where s.day = w.day and s.expo_push_token = new.expo_push_token)
  on conflict (day, expo_push_token) do nothing;
  return null;
end
$$;

create trigger user_push_tokens_insert_owed_again
  after insert on public.user_push_tokens
  for each row when (new.is_active) execute function public.owe_push_token_again();
create trigger user_push_tokens_update_owed_again
  after update of is_active, expo_push_token on public.user_push_tokens
  for each row when (new.is_active and (not old.is_active or old.expo_push_token <> new.expo_push_token))
  execute function public.owe_push_token_again();

-- Pruning takes the old days' walks and lists with their rows.
create or replace function public.prune_push_sends(p_before date, p_limit integer)
returns integer
language sql
set search_path = ''
as $$
  delete from public.push_day_walks where day < p_before;
  delete from public.push_owed_again where day < p_before;
  with old as (
    select day, expo_push_token from public.push_notification_sends where day < p_before order by day limit p_limit
  ), gone as (
    delete from public.push_notification_sends s using old where s.day = old.day and s.expo_push_token = old.expo_push_token
    returning 1
  )
  select count(*)::integer from gone;
$$;

revoke execute on function
  public.claim_push_tokens(date, timestamptz, timestamptz, timestamptz, integer),
  public.count_owed_push_tokens(date, timestamptz, integer),
  public.release_push_claims(date, text[], timestamptz),
  public.owe_push_token_again(),
  public.prune_push_sends(date, integer)
from public, anon, authenticated;
grant execute on function
  public.claim_push_tokens(date, timestamptz, timestamptz, timestamptz, integer),
  public.count_owed_push_tokens(date, timestamptz, integer),
  public.release_push_claims(date, text[], timestamptz),
  public.prune_push_sends(date, integer)
to service_role;
