-- The push function's claim reads only the tokens still owed today's reminder (active, in the push
-- service's form, no send-log row for the day) and claims them in the same statement, so a call made
-- once the day is done costs one read that finds nothing. Tokens come in order after `p_after`, so a call
-- never takes back what it released itself. Two calls at once may both pick a token: the key of the send
-- log lets one claim win, the other answers without it. The order is bytewise ("C"), the function's own
-- order of the tokens it compares, and its index serves it.
-- The send log's key by day first: the claim looks up one token of one day, and pruning takes whole days,
-- so one index serves both, and a planner without statistics cannot pick a day-wide scan per token.
alter table public.push_notification_sends drop constraint push_notification_sends_pkey;
alter table public.push_notification_sends add primary key (day, expo_push_token);
drop index public.push_notification_sends_day;

-- The index holds only the tokens a reminder can go to, so the form is checked when a token is written,
-- not on every read; the claim's conditions repeat its predicate word for word to be served by it.
create index user_push_tokens_sendable on public.user_push_tokens (expo_push_token collate "C")
  where is_active and expo_push_token ~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$';

create function public.claim_push_tokens(p_day date, p_claimed_at timestamptz, p_after text, p_limit integer)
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
      and (select s.day from public.push_notification_sends s where s.day = p_day and s.expo_push_token = t.expo_push_token) is null
    order by t.expo_push_token collate "C"
    limit p_limit
  )
  insert into public.push_notification_sends (expo_push_token, day, status, claimed_at)
  select expo_push_token, p_day, 'claimed', p_claimed_at from owed
  on conflict (expo_push_token, day) do nothing
  returning expo_push_token;
$$;

revoke execute on function public.claim_push_tokens(date, timestamptz, text, integer) from public, anon, authenticated;
grant execute on function public.claim_push_tokens(date, timestamptz, text, integer) to service_role;
