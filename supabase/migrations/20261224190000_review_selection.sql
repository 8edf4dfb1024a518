-- The review session's choice, computed where the bank lives, so that its cost stays flat as the bank grows.
-- The app draws at random between the two calls: the first gives the sizes of the two candidate lists (due,
-- settled), the second the exercises at the positions drawn. Both lists are the path's exercises other than
-- word matching and the excluded (forced) ids, in id order; an exercise is settled when the learner's state
-- row has both flags true, due otherwise (no row included).
-- Each call is planned for the bank as it is then: a plan kept from a small bank would scan the learner's rows
-- once per exercise of a large one (a session keeps a function's plans from one call to the next).
-- Security invoker: the caller's grants and row policies apply, so nothing can be read through them that the
-- caller could not read from the tables directly; a learner's state rows are their own, so another learner's
-- id finds none. Signed-in learners (authenticated) call them; the anonymous role holds no learner table.

create index exercises_review_pool_idx on public.exercises (path_id, id) where type <> 'word-match';

create function public.review_candidate_counts(p_user_id text, p_path_id uuid, p_exclude_ids uuid[] default '{}')
returns json
language sql
stable
security invoker
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
  select json_build_object(
    'due', count(*) filter (where not c.settled),
    'settled', count(*) filter (where c.settled)
  )
  from (
    select coalesce(s.mastered and s.last_is_correct, false) as settled
    from public.exercises e
    left join public.user_spaced_repetition_exercise_state s on s.exercise_id = e.id and s.user_id = p_user_id
    where e.path_id = p_path_id
      and e.type <> 'word-match'
      and e.id <> all (coalesce(p_exclude_ids, '{}'))
  ) c
$$;

-- Positions count from 0 within each list; the answer keeps the order asked for, due positions first.
create function public.review_exercises_at(
  p_user_id text,
  p_path_id uuid,
  p_exclude_ids uuid[] default '{}',
  p_due_positions integer[] default '{}',
  p_settled_positions integer[] default '{}'
)
returns json
language sql
stable
security invoker
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
  with candidates as (
    select e.id,
           coalesce(s.mastered and s.last_is_correct, false) as settled,
           row_number() over (
             partition by coalesce(s.mastered and s.last_is_correct, false) order by e.id
           ) - 1 as position
    from public.exercises e
    left join public.user_spaced_repetition_exercise_state s on s.exercise_id = e.id and s.user_id = p_user_id
    where e.path_id = p_path_id
      and e.type <> 'word-match'
      and e.id <> all (coalesce(p_exclude_ids, '{}'))
  ),
  wanted as (
    select false as settled, w.position, w.rank
    from unnest(coalesce(p_due_positions, '{}')) with ordinality as w(position, rank)
    union all
    select true, w.position, w.rank + cardinality(coalesce(p_due_positions, '{}'))
    from unnest(coalesce(p_settled_positions, '{}')) with ordinality as w(position, rank)
  )
  select coalesce(
    json_agg(
      json_build_object(
        'id', e.id,
        'type', e.type,
        'title', e.title,
        'content', e.content,
        'lesson_content_id', e.lesson_content_id,
        'video_url', e.video_url,
        'lesson_title', l.title
      )
      order by w.rank
    ),
    '[]'::json
  )
  from wanted w
  join candidates c on c.settled = w.settled and c.position = w.position
  join public.exercises e on e.id = c.id
  left join public.lessons l on l.id = e.lesson_content_id
$$;

revoke all on function public.review_candidate_counts(text, uuid, uuid[]) from public, anon, authenticated;
revoke all on function public.review_exercises_at(text, uuid, uuid[], integer[], integer[]) from public, anon, authenticated;
grant execute on function public.review_candidate_counts(text, uuid, uuid[]) to authenticated, service_role;
grant execute on function public.review_exercises_at(text, uuid, uuid[], integer[], integer[]) to authenticated, service_role;
