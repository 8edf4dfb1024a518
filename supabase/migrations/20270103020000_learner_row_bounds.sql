-- What one learner may hold. A learner row that names content must name a row that exists when it is written;
-- the check is a trigger and not a foreign key, so that a later change of the catalogue still deletes no
-- learner's history. Where the content does not bound a learner's rows (review sessions), a cap per day does.
-- Both run after the row is written, as a foreign key's check does, so that a row policy or a check
-- constraint refuses first.

-- The content row is looked up with the owner's rights: the check must not hang on what the caller may read.
create function public.require_content_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  column_name text := tg_argv[0];
  content_table text := tg_argv[1];
  named uuid := (to_jsonb(new) ->> column_name)::uuid;
  present boolean;
begin
  -- An update that leaves the id as it was keeps a row whose content has gone since.
  if named is null or (tg_op = 'UPDATE' and named is not distinct from (to_jsonb(old) ->> column_name)::uuid) then
    return null;
  end if;
  execute format('select exists (select 1 from public.%I c where c.id = $1)', content_table) into present using named;
  if not present then
    raise exception 'insert or update on table "%" violates foreign key constraint "%"', tg_table_name, tg_table_name || '_' || column_name || '_fkey'
      using errcode = '23503',
            detail = format('Key (%s)=(%s) is not present in table "%s".', column_name, named, content_table);
  end if;
  return null;
end
$$;
revoke all on function public.require_content_row() from public, anon, authenticated;

create trigger user_paths_path_exists
  after insert or update of path_id on public.user_paths
  for each row execute function public.require_content_row('path_id', 'paths');
create trigger user_progress_learning_item_exists
  after insert or update of learning_item_id on public.user_progress
  for each row execute function public.require_content_row('learning_item_id', 'learning_items');
create trigger user_spaced_repetition_exercise_state_exercise_exists
  after insert or update of exercise_id on public.user_spaced_repetition_exercise_state
  for each row execute function public.require_content_row('exercise_id', 'exercises');
create trigger user_spaced_repetition_sessions_path_exists
  after insert or update of path_id on public.user_spaced_repetition_sessions
  for each row execute function public.require_content_row('path_id', 'paths');

-- Review sessions: at most 100 a learner starts in one UTC day, many times what anyone reviews. The day is
-- the row's created_at, which a learner may therefore neither choose nor change.
revoke insert, update on table public.user_spaced_repetition_sessions from authenticated;
grant insert (id, user_id, path_id, total_exercises, correct_count, wrong_count, completed_at)
  on table public.user_spaced_repetition_sessions to authenticated;
grant update (id, user_id, path_id, total_exercises, correct_count, wrong_count, completed_at)
  on table public.user_spaced_repetition_sessions to authenticated;
create index user_spaced_repetition_sessions_user_day_idx on public.user_spaced_repetition_sessions (user_id, created_at);

create function public.limit_review_sessions_per_day() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  day_start timestamptz := date_trunc('day', now() at time zone 'utc') at time zone 'utc';
begin
  -- One learner's inserts wait for each other and then count anew, so that a burst cannot pass together.
  perform pg_advisory_xact_lock(hashtext('review sessions ' || new.user_id));
  if (
    select count(*) from public.user_spaced_repetition_sessions s
    where s.user_id = new.user_id and s.created_at >= day_start
  ) > 100 then
    raise exception 'a learner starts at most 100 review sessions a day' using errcode = '23514';
  end if;
  return null;
end
$$;
revoke all on function public.limit_review_sessions_per_day() from public, anon, authenticated;
create trigger user_spaced_repetition_sessions_daily_limit
  after insert on public.user_spaced_repetition_sessions
  for each row execute function public.limit_review_sessions_per_day();

-- The app registers a learner by inserting the id (a duplicate key means taken); an id check open to every
-- signed-in learner would only tell who exists.
revoke execute on function public.is_user_id_taken(text) from authenticated;
