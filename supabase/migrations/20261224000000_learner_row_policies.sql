-- Each learner's rows are their own.
-- Every device signs in anonymously (role authenticated, one auth user per device) and its `users` row names
-- that auth user. A learner then reaches only the rows whose user_id is their own, for the operations the app
-- makes; the anon role keeps the content and nothing of the learners.

-- ---------------------------------------------------------------------------
-- The owner of a learner id
-- ---------------------------------------------------------------------------

-- Rows written before sign-in existed belong to no session. They get an owner that signs in nowhere: their
-- ids stay taken (so no new learner inherits their history) and nobody can read them.
alter table public.users add column auth_uid uuid;
update public.users set auth_uid = gen_random_uuid() where auth_uid is null;
alter table public.users
  alter column auth_uid set not null,
  alter column auth_uid set default auth.uid(),
  add constraint users_auth_uid_key unique (auth_uid),
  add constraint users_name_length check (char_length(name) <= 64);

-- The learner id of the signed-in caller, or null. Invoker rights: the row policy of users lets a learner
-- see their own row, which is all this reads.
create function public.current_learner_id() returns text
language sql stable
set search_path = ''
as $$
  select u.user_id from public.users u where u.auth_uid = auth.uid()
$$;

-- Part of the identity check of a new learner: whether an id is taken, and nothing about its owner.
create function public.is_user_id_taken(p_user_id text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.users u where u.user_id = p_user_id)
$$;

-- ---------------------------------------------------------------------------
-- Bounds on what a learner may store
-- ---------------------------------------------------------------------------

do $$
declare
  t text;
begin
  foreach t in array array[
    'user_paths', 'user_progress', 'user_streaks', 'user_spaced_repetition_exercise_state',
    'user_spaced_repetition_sessions', 'user_crown_progress', 'user_competition_state', 'user_push_tokens'
  ] loop
    execute format('alter table public.%I add constraint %I check (user_id ~ ''^[a-z0-9]{4}$'')', t, t || '_user_id_format');
  end loop;
end
$$;

alter table public.user_push_tokens
  add constraint user_push_tokens_token_length check (char_length(expo_push_token) between 1 and 256),
  add constraint user_push_tokens_platform_length check (char_length(platform) <= 16);
create index user_push_tokens_user_idx on public.user_push_tokens (user_id);

-- A device has one token at a time; a few old ones are kept inactive, not thousands.
create function public.limit_push_tokens_per_learner() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- The row itself, or the row of the same token an upsert merges into, is not counted.
  if (
    select count(*) from public.user_push_tokens t
    where t.user_id = new.user_id and t.id <> new.id and t.expo_push_token <> new.expo_push_token
  ) >= 10 then
    raise exception 'a learner keeps at most 10 push tokens' using errcode = '23514';
  end if;
  return new;
end
$$;
create trigger user_push_tokens_limit
  before insert or update of user_id on public.user_push_tokens
  for each row execute function public.limit_push_tokens_per_learner();

-- ---------------------------------------------------------------------------
-- Handing a device's push token over to the learner now using the device
-- ---------------------------------------------------------------------------

-- Registration (deactivate the token's row held by another learner, deactivate the caller's other tokens,
-- upsert the caller's row on expo_push_token, or update it after a duplicate key) cannot move a row that
-- another learner owns: their rows are invisible and the upsert's update is refused. This function does that
-- one step. When a row with p_token belongs to another learner, it is made inactive and given to the caller
-- (user_id = the caller's id, updated_at = now) and the answer is true; the caller's upsert or update then
-- merges into their own row and makes it active, as without row policies. Otherwise nothing changes and the
-- answer is false. Knowing the token stands for holding the device: tokens are readable by their owner only.
-- It reveals nothing about the former owner and changes no other row.
create function public.hand_over_push_token(p_token text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller text := public.current_learner_id();
  moved integer;
begin
  if caller is null or p_token is null or char_length(p_token) not between 1 and 256 then
    return false;
  end if;
  update public.user_push_tokens t
  set user_id = caller, is_active = false, updated_at = now()
  where t.expo_push_token = p_token and t.user_id <> caller;
  get diagnostics moved = row_count;
  return moved > 0;
end
$$;

revoke execute on function public.current_learner_id(), public.is_user_id_taken(text),
  public.hand_over_push_token(text), public.limit_push_tokens_per_learner() from public, anon;
grant execute on function public.current_learner_id(), public.is_user_id_taken(text),
  public.hand_over_push_token(text) to authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Grants and row policies
-- The anonymous role loses every learner table; the authenticated role gets the operations the app makes,
-- each limited to the caller's own rows (USING for the rows it reaches, WITH CHECK for the rows it writes,
-- so that no row can be moved to another learner).
-- ---------------------------------------------------------------------------

do $$
declare
  grant_row record;
  op text;
  own text := 'user_id = (select public.current_learner_id())';
begin
  for grant_row in
    select * from (values
      ('users', array['select', 'insert', 'update']),
      ('user_paths', array['select', 'insert', 'update', 'delete']),
      ('user_progress', array['select', 'insert', 'update', 'delete']),
      ('user_streaks', array['select', 'insert', 'update', 'delete']),
      ('user_spaced_repetition_exercise_state', array['select', 'insert', 'update', 'delete']),
      ('user_spaced_repetition_sessions', array['select', 'insert', 'update', 'delete']),
      ('user_crown_progress', array['select', 'insert', 'update', 'delete']),
      ('user_competition_state', array['select', 'insert', 'update', 'delete']),
      ('user_push_tokens', array['select', 'insert', 'update', 'delete'])
    ) as s (table_name, operations)
  loop
    foreach op in array grant_row.operations loop
      execute format('drop policy if exists %I on public.%I', 'learners can ' || op, grant_row.table_name);
    end loop;
    execute format('revoke all on table public.%I from anon, authenticated', grant_row.table_name);
  end loop;

  for grant_row in
    select * from (values
      ('user_paths', array['select', 'insert']),
      ('user_progress', array['select', 'insert', 'update', 'delete']),
      ('user_streaks', array['select', 'insert', 'update']),
      ('user_spaced_repetition_exercise_state', array['select', 'insert', 'update']),
      ('user_spaced_repetition_sessions', array['select', 'insert', 'update']),
      ('user_crown_progress', array['select', 'insert', 'update']),
      ('user_competition_state', array['select', 'insert', 'update', 'delete']),
      ('user_push_tokens', array['select', 'insert', 'update'])
    ) as s (table_name, operations)
  loop
    foreach op in array grant_row.operations loop
      execute format('grant %s on table public.%I to authenticated', op, grant_row.table_name);
      if op = 'insert' then
        execute format('create policy "own rows: insert" on public.%I for insert to authenticated with check (%s)', grant_row.table_name, own);
      elsif op = 'update' then
        execute format('create policy "own rows: update" on public.%I for update to authenticated using (%s) with check (%s)', grant_row.table_name, own, own);
      else
        execute format('create policy "own rows: %s" on public.%I for %s to authenticated using (%s)', op, grant_row.table_name, op, own);
      end if;
    end loop;
  end loop;
end
$$;

-- users: a learner reads and creates their own row; the owner column comes from the session.
grant select on table public.users to authenticated;
grant insert (user_id, name) on table public.users to authenticated;
create policy "own row: select" on public.users for select to authenticated using (auth_uid = (select auth.uid()));
create policy "own row: insert" on public.users for insert to authenticated with check (auth_uid = (select auth.uid()));
