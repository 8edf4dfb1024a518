-- The review choice without a pass over the bank's rows. Each path's pool (its exercises other than word
-- matching) is kept as one sorted array of ids, rewritten by triggers on exercises; a session then reads that
-- one value, the learner's own state rows and the few exercises drawn. The place of an id in the pool is found
-- by bisection (width_bucket over the sorted ids).
-- With R the places taken out of the due list (the learner's settled exercises and the excluded ids), sorted
-- as r_0 < r_1 < ..., the due exercise at position d sits at place d + #{j : r_j - j <= d}: r_j - j is the
-- number of due exercises before r_j, never decreasing in j, so width_bucket counts them by bisection too.
-- The lists, their order (id order) and their counts are those of the functions replaced here.

-- Not exposed over REST: the pools are derived from the content and only the review functions read them.
create schema review;
revoke all on schema review from public;
grant usage on schema review to authenticated, service_role;

-- One row per path, so that renumbering a path leaves one dead row behind, not one per exercise.
create table review.pools (
  path_id uuid primary key,
  exercise_ids uuid[] not null
);
revoke all on table review.pools from public, anon, authenticated;
grant select on table review.pools to authenticated, service_role;

insert into review.pools (path_id, exercise_ids)
select e.path_id, array_agg(e.id order by e.id)
from public.exercises e
where e.path_id is not null and e.type <> 'word-match'
group by e.path_id;

-- The lock makes concurrent content writes rebuild one after another, each seeing the other's rows.
create function review.rebuild_pools(p_path_ids uuid[]) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if cardinality(p_path_ids) = 0 then
    return;
  end if;
  lock table review.pools in share row exclusive mode;
  delete from review.pools p where p.path_id = any (p_path_ids);
  insert into review.pools (path_id, exercise_ids)
  select e.path_id, array_agg(e.id order by e.id)
  from public.exercises e
  where e.path_id = any (p_path_ids) and e.type <> 'word-match'
  group by e.path_id;
end
$$;

create function review.exercises_changed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'TRUNCATE' then
    truncate table review.pools;
  elsif tg_op = 'INSERT' then
    perform review.rebuild_pools(array(select distinct n.path_id from new_rows n where n.path_id is not null));
  elsif tg_op = 'DELETE' then
    perform review.rebuild_pools(array(select distinct o.path_id from old_rows o where o.path_id is not null));
  else
    -- Only rows whose id, path or type changed move in or out of a pool.
    perform review.rebuild_pools(array(
      select distinct c.path_id
      from (
        (select o.id, o.path_id, o.type from old_rows o except select n.id, n.path_id, n.type from new_rows n)
        union all
        (select n.id, n.path_id, n.type from new_rows n except select o.id, o.path_id, o.type from old_rows o)
      ) c
      where c.path_id is not null
    ));
  end if;
  return null;
end
$$;
revoke all on function review.rebuild_pools(uuid[]), review.exercises_changed() from public;

create trigger exercises_review_pools_insert after insert on public.exercises
  referencing new table as new_rows for each statement execute function review.exercises_changed();
create trigger exercises_review_pools_update after update on public.exercises
  referencing old table as old_rows new table as new_rows for each statement execute function review.exercises_changed();
create trigger exercises_review_pools_delete after delete on public.exercises
  referencing old table as old_rows for each statement execute function review.exercises_changed();
create trigger exercises_review_pools_truncate after truncate on public.exercises
  for each statement execute function review.exercises_changed();

-- `|| '{}'` hands on the pool as one value read once, not the stored value detoasted at every use.
create or replace function public.review_candidate_counts(p_user_id text, p_path_id uuid, p_exclude_ids uuid[] default '{}')
returns json
language sql
stable
security invoker
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
  with pool as materialized (
    select coalesce((select p.exercise_ids || '{}'::uuid[] from review.pools p where p.path_id = p_path_id), '{}') as ids
  ),
  removed as (
    select r.id, r.excluded
    from (
      select s.exercise_id as id, false as excluded
      from public.user_spaced_repetition_exercise_state s
      where s.user_id = p_user_id and s.mastered and s.last_is_correct
        and s.exercise_id <> all (coalesce(p_exclude_ids, '{}'))
      union all
      select distinct x.id, true from unnest(coalesce(p_exclude_ids, '{}')) as x(id)
    ) r, pool
    where pool.ids[width_bucket(r.id, pool.ids)] = r.id
  )
  select json_build_object(
    'due', (select cardinality(pool.ids) from pool) - (select count(*) from removed),
    'settled', (select count(*) from removed where not excluded)
  )
$$;

-- Positions count from 0 within each list; the answer keeps the order asked for, due positions first.
create or replace function public.review_exercises_at(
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
  with pool as materialized (
    select coalesce((select p.exercise_ids || '{}'::uuid[] from review.pools p where p.path_id = p_path_id), '{}') as ids
  ),
  -- Places (from 0) in the pool of the settled exercises and of the excluded ids.
  removed as materialized (
    select b.found - 1 as place, b.excluded
    from (
      -- offset 0 keeps the bisection to one per id, not one per use of its result.
      select width_bucket(r.id, pool.ids) as found, r.id, r.excluded, pool.ids
      from (
        select s.exercise_id as id, false as excluded
        from public.user_spaced_repetition_exercise_state s
        where s.user_id = p_user_id and s.mastered and s.last_is_correct
          and s.exercise_id <> all (coalesce(p_exclude_ids, '{}'))
        union all
        select distinct x.id, true from unnest(coalesce(p_exclude_ids, '{}')) as x(id)
      ) r, pool
      offset 0
    ) b
    where b.ids[b.found] = b.id
  ),
  -- Each list is built only when positions in it are asked for.
  due_list as materialized (
    select array(
      select o.place - (o.n - 1)
      from unnest(array(select r.place from removed r order by r.place)) with ordinality as o(place, n)
      order by o.n
    ) as due_before
  ),
  settled_list as materialized (
    select array(select r.place from removed r where not r.excluded order by r.place) as places
  ),
  wanted as (
    select w.position + width_bucket(w.position, l.due_before) as place, w.rank
    from unnest(coalesce(p_due_positions, '{}')) with ordinality as w(position, rank), due_list l
    union all
    select l.places[w.position + 1], w.rank + cardinality(coalesce(p_due_positions, '{}'))
    from unnest(coalesce(p_settled_positions, '{}')) with ordinality as w(position, rank), settled_list l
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
  cross join pool
  join public.exercises e on e.id = pool.ids[w.place + 1]
  left join public.lessons l on l.id = e.lesson_content_id
  where w.place >= 0
$$;
