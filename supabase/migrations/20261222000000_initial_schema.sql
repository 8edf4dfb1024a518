-- Learning content and learner records.
-- Content tables are read-only for the app; learner tables allow exactly the operations the app makes.
-- Learners are anonymous (no sign-in), so every policy is open to the anon role for its one operation.

-- ---------------------------------------------------------------------------
-- Content
-- ---------------------------------------------------------------------------

create table public.paths (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text,
  owner_type text,
  owner_id text,
  is_published boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.sections (
  id uuid primary key default gen_random_uuid(),
  path_id uuid not null references public.paths (id) on delete cascade,
  title text not null,
  section_number integer not null,
  section_name text,
  "order" integer not null default 0,
  created_at timestamptz not null default now()
);
create index sections_path_id_idx on public.sections (path_id, "order");

create table public.units (
  id uuid primary key default gen_random_uuid(),
  section_id uuid not null references public.sections (id) on delete cascade,
  title text not null,
  unit_number integer not null,
  unit_name text,
  "order" integer not null default 0,
  created_at timestamptz not null default now()
);
create index units_section_id_idx on public.units (section_id, "order");

create table public.lessons (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text,
  created_at timestamptz not null default now()
);
create index lessons_title_idx on public.lessons (title);

create table public.practices (
  id uuid primary key default gen_random_uuid(),
  title text,
  intro_text text,
  created_at timestamptz not null default now()
);

create table public.challenges (
  id uuid primary key default gen_random_uuid(),
  title text,
  intro_text text,
  created_at timestamptz not null default now()
);

-- content_id names a row of lessons, practices or challenges (chosen by type), so it has no foreign key.
create table public.learning_items (
  id uuid primary key default gen_random_uuid(),
  unit_id uuid not null references public.units (id) on delete cascade,
  type text not null check (type in ('lesson', 'practice', 'challenge')),
  title text not null,
  is_locked boolean not null default false,
  content_id uuid not null,
  "order" integer not null default 0,
  created_at timestamptz not null default now()
);
create index learning_items_unit_id_idx on public.learning_items (unit_id, "order");
create index learning_items_content_id_idx on public.learning_items (content_id);

create table public.lesson_sections (
  id uuid primary key default gen_random_uuid(),
  lesson_id uuid not null references public.lessons (id) on delete cascade,
  type text not null check (
    type in ('intro', 'choose-correct-answer', 'choose-correct-answer-grid', 'discovery', 'word-match', 'conclusion')
  ),
  content jsonb not null default '{}'::jsonb,
  "order" integer not null default 0,
  created_at timestamptz not null default now()
);
create index lesson_sections_lesson_id_idx on public.lesson_sections (lesson_id, "order");

-- lesson_content_id may name a lesson that is gone; review lists skip such exercises, so no foreign key.
create table public.exercises (
  id uuid primary key default gen_random_uuid(),
  type text not null check (type in ('choose-vertical', 'choose-grid', 'word-match', 'math-answer')),
  title text,
  content jsonb not null default '{}'::jsonb,
  lesson_content_id uuid,
  video_url text,
  path_id uuid references public.paths (id) on delete set null,
  created_at timestamptz not null default now()
);
create index exercises_path_id_idx on public.exercises (path_id);
create index exercises_lesson_content_id_idx on public.exercises (lesson_content_id);

-- A deleted exercise leaves its link behind with an empty exercise_id: practices skip such links.
create table public.content_exercises (
  id uuid primary key default gen_random_uuid(),
  content_type text not null check (content_type in ('lesson', 'practice', 'challenge')),
  content_id uuid not null,
  exercise_id uuid references public.exercises (id) on delete set null,
  "order" integer not null default 0,
  effort boolean,
  created_at timestamptz not null default now()
);
create index content_exercises_content_idx on public.content_exercises (content_type, content_id, "order");

-- ---------------------------------------------------------------------------
-- Learners
-- Learner rows are keyed by the text user_id and carry no foreign keys to content,
-- so that changing the catalogue never deletes a learner's history.
-- ---------------------------------------------------------------------------

create table public.users (
  user_id text primary key check (user_id ~ '^[a-z0-9]{4}$'),
  name text not null,
  created_at timestamptz not null default now()
);

create table public.user_paths (
  id uuid primary key default gen_random_uuid(),
  user_id text not null,
  path_id uuid not null,
  created_at timestamptz not null default now(),
  unique (user_id, path_id)
);

create table public.user_progress (
  id uuid primary key default gen_random_uuid(),
  user_id text not null,
  learning_item_id uuid not null,
  status text not null default 'not_started' check (status in ('not_started', 'in_progress', 'completed')),
  score integer default 0,
  effort_points integer not null default 0 check (effort_points in (0, 1)),
  started_at timestamptz,
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  unique (user_id, learning_item_id)
);
create index user_progress_user_completed_idx on public.user_progress (user_id, status, completed_at);

create table public.user_streaks (
  user_id text primary key,
  current_streak integer not null default 0,
  longest_streak integer not null default 0,
  total_seeds integer not null default 0 check (total_seeds >= 0),
  last_activity_date date,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create table public.user_spaced_repetition_exercise_state (
  id uuid primary key default gen_random_uuid(),
  user_id text not null,
  exercise_id uuid not null,
  mastered boolean not null default false,
  last_is_correct boolean not null default false,
  correct_count integer not null default 0,
  wrong_count integer not null default 0,
  created_at timestamptz not null default now(),
  unique (user_id, exercise_id)
);

create table public.user_spaced_repetition_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id text not null,
  path_id uuid,
  total_exercises integer not null default 0,
  correct_count integer not null default 0,
  wrong_count integer not null default 0,
  completed_at timestamptz,
  created_at timestamptz not null default now()
);
create index user_spaced_repetition_sessions_user_idx on public.user_spaced_repetition_sessions (user_id);

create table public.user_crown_progress (
  user_id text primary key,
  consecutive_days integer not null default 0,
  last_completion_date date,
  crown_state text check (crown_state in ('raza', 'vuve')),
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create table public.user_competition_state (
  user_id text primary key,
  competition_started_at timestamptz,
  competition_completed_at date,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

-- One learner per token (the upsert target) and at most one active token per learner.
create table public.user_push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id text not null,
  expo_push_token text not null unique,
  platform text not null default 'android',
  is_active boolean not null default true,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create unique index user_push_tokens_one_active_per_user on public.user_push_tokens (user_id) where is_active;

-- ---------------------------------------------------------------------------
-- Row-level security and grants
-- New tables in a hosted project are granted to anon and authenticated by default,
-- so every grant is first revoked and then given back one operation at a time.
-- ---------------------------------------------------------------------------

do $$
declare
  t text;
begin
  foreach t in array array[
    'paths', 'sections', 'units', 'learning_items', 'lessons', 'lesson_sections',
    'practices', 'challenges', 'content_exercises', 'exercises',
    'users', 'user_paths', 'user_progress', 'user_streaks',
    'user_spaced_repetition_exercise_state', 'user_spaced_repetition_sessions',
    'user_crown_progress', 'user_competition_state', 'user_push_tokens'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;

  foreach t in array array[
    'paths', 'sections', 'units', 'learning_items', 'lessons', 'lesson_sections',
    'practices', 'challenges', 'content_exercises', 'exercises'
  ] loop
    execute format('grant select on table public.%I to anon, authenticated', t);
    execute format('create policy "content is readable" on public.%I for select to anon, authenticated using (true)', t);
  end loop;
end
$$;

-- Learner tables: [table, operations the app makes].
do $$
declare
  grant_row record;
  op text;
begin
  for grant_row in
    select * from (values
      ('users', array['select', 'insert']),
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
      execute format('grant %s on table public.%I to anon', op, grant_row.table_name);
      if op = 'insert' then
        execute format('create policy "learners can insert" on public.%I for insert to anon with check (true)', grant_row.table_name);
      elsif op = 'update' then
        execute format('create policy "learners can update" on public.%I for update to anon using (true) with check (true)', grant_row.table_name);
      else
        execute format('create policy "learners can %s" on public.%I for %s to anon using (true)', op, grant_row.table_name, op);
      end if;
    end loop;
  end loop;
end
$$;
