-- Writes that the app keeps on the device until the backend holds them, and may therefore send more than once
-- (an answer lost after the write, a kill during the send). Each call gives the same rows however often it
-- runs with the same arguments, and every value comes from the device: the time and UTC day of a completion
-- are the learner's, not the moment the call arrives.
-- Security invoker: the caller's grants and row policies apply, so a learner writes only their own rows.

-- A finished card: the completed progress row and the streak credited to the completion's own UTC day.
-- The effort point is never written here, so an effort step around it keeps its point.
create function public.record_completion(
  p_user_id text,
  p_learning_item_id uuid,
  p_score integer,
  p_completed_at timestamptz,
  p_day date
)
returns void
language plpgsql
volatile
security invoker
set search_path = ''
as $$
declare
  streak public.user_streaks%rowtype;
  days integer;
  missed integer;
begin
  if not exists (select 1 from public.learning_items i where i.id = p_learning_item_id) then
    raise exception 'no learning item %', p_learning_item_id using errcode = 'P0002';
  end if;

  insert into public.user_progress as p (user_id, learning_item_id, status, score, completed_at)
  values (p_user_id, p_learning_item_id, 'completed', greatest(coalesce(p_score, 0), 0), p_completed_at)
  on conflict (user_id, learning_item_id) do update
    set status = 'completed', score = excluded.score, completed_at = excluded.completed_at;

  insert into public.user_streaks (user_id, current_streak, longest_streak, total_seeds, last_activity_date, updated_at)
  values (p_user_id, 1, 1, 1, p_day, now())
  on conflict (user_id) do nothing;
  if found then
    return;
  end if;

  select * into streak from public.user_streaks s where s.user_id = p_user_id for update;
  -- A day already credited (this completion sent again, or a later one) changes nothing.
  if streak.last_activity_date is not null and streak.last_activity_date >= p_day then
    return;
  end if;
  if streak.last_activity_date is null then
    streak.current_streak := 1;
    streak.longest_streak := 1;
    streak.total_seeds := 1;
  else
    days := p_day - streak.last_activity_date;
    if days = 1 then
      streak.current_streak := streak.current_streak + 1;
      streak.longest_streak := greatest(streak.longest_streak, streak.current_streak);
      streak.total_seeds := streak.total_seeds + 1;
    else
      missed := least(days - 1, streak.total_seeds);
      streak.current_streak := 1;
      streak.total_seeds := greatest(0, streak.total_seeds - missed);
    end if;
  end if;
  update public.user_streaks s
    set current_streak = streak.current_streak,
        longest_streak = streak.longest_streak,
        total_seeds = streak.total_seeds,
        last_activity_date = p_day,
        updated_at = now()
    where s.user_id = p_user_id;
end
$$;

-- The effort point on a card's row: a new row is in progress; a stored row keeps its status and score.
create function public.record_effort_point(p_user_id text, p_learning_item_id uuid)
returns void
language plpgsql
volatile
security invoker
set search_path = ''
as $$
begin
  if not exists (select 1 from public.learning_items i where i.id = p_learning_item_id) then
    raise exception 'no learning item %', p_learning_item_id using errcode = 'P0002';
  end if;
  insert into public.user_progress as p (user_id, learning_item_id, status, effort_points)
  values (p_user_id, p_learning_item_id, 'in_progress', 1)
  on conflict (user_id, learning_item_id) do update set effort_points = 1;
end
$$;

-- One answer of a review session, counted once: the state row remembers the last answer it took, and the
-- device sends a learner's answers one at a time, oldest first, so a repeat is always of that last answer.
alter table public.user_spaced_repetition_exercise_state add column last_answer_key text
  constraint review_state_answer_key_length check (char_length(last_answer_key) <= 100);

create function public.record_review_answer(
  p_user_id text,
  p_exercise_id uuid,
  p_is_correct boolean,
  p_answer_key text
)
returns void
language plpgsql
volatile
security invoker
set search_path = ''
as $$
begin
  if not exists (select 1 from public.exercises e where e.id = p_exercise_id) then
    raise exception 'no exercise %', p_exercise_id using errcode = 'P0002';
  end if;
  insert into public.user_spaced_repetition_exercise_state as s
    (user_id, exercise_id, mastered, last_is_correct, correct_count, wrong_count, last_answer_key)
  values (
    p_user_id, p_exercise_id, p_is_correct, p_is_correct,
    case when p_is_correct then 1 else 0 end, case when p_is_correct then 0 else 1 end, p_answer_key
  )
  on conflict (user_id, exercise_id) do update
    set mastered = s.mastered or excluded.mastered,
        last_is_correct = excluded.last_is_correct,
        correct_count = s.correct_count + excluded.correct_count,
        wrong_count = s.wrong_count + excluded.wrong_count,
        last_answer_key = excluded.last_answer_key
    where s.last_answer_key is distinct from excluded.last_answer_key;
end
$$;

revoke execute on function public.record_completion(text, uuid, integer, timestamptz, date),
  public.record_effort_point(text, uuid),
  public.record_review_answer(text, uuid, boolean, text) from public, anon;
grant execute on function public.record_completion(text, uuid, integer, timestamptz, date),
  public.record_effort_point(text, uuid),
  public.record_review_answer(text, uuid, boolean, text) to authenticated;
