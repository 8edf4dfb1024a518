import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createHmac } from 'crypto';

import localKeys from '../../backend/localKeys.json';
import buildDefaults from '../../lib/buildDefaults.json';
import { supabase as appClient } from '../../lib/supabase';
import type { ContentType, ExerciseType } from '../../lib/types';

/** The local service key: bypasses row policies. For fixtures only; the app never holds it. */
export const SERVICE_ROLE_KEY: string = localKeys.serviceRoleKey;

/** The local anonymous key, the app's default build setting. */
export const ANON_KEY: string = buildDefaults.supabaseAnonKey;

export const DEMO_PATH_TITLE = 'قواعد اللغة العربية (مستوى متوسط)';

/** A message the local push function recorded instead of sending it. */
export type SentNotification = {
  to: string;
  user_id: string;
  title: string;
  body: string;
  sound: string;
  data: Record<string, string>;
  sent_at: string;
};

// The test backends sign with the default secret (globalSetup clears JWT_SECRET).
const LOCAL_JWT_SECRET = 'quvella-local-development-jwt-secret-not-for-production';

/** A token signed as the local backend signs, for tests of tokens it never issues (an expired one). */
export function signedToken(claims: Record<string, unknown>): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${unsigned}.${createHmac('sha256', LOCAL_JWT_SECRET).update(unsigned).digest('base64url')}`;
}

/** The backend of this jest worker. */
export function backendUrl(): string {
  const url = process.env.QUVELLA_TEST_BACKEND_URL;
  if (!url) throw new Error('No test backend: run through jest, whose globalSetup starts one backend per worker.');
  return url;
}

function serviceHeaders(): Record<string, string> {
  return { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` };
}

let cachedClient: { url: string; client: SupabaseClient } | null = null;

/** A supabase-js client with the service key, for fixtures that the anonymous role may not write. */
export function serviceClient(): SupabaseClient {
  const url = backendUrl();
  if (cachedClient?.url !== url) {
    cachedClient = {
      url,
      client: createClient(url, SERVICE_ROLE_KEY, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      }),
    };
  }
  return cachedClient.client;
}

/** An anonymous client, as the app's own, for tests that exercise row policies directly. */
export function anonClient(): SupabaseClient {
  return createClient(backendUrl(), ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** Registers `userId` for the client's session, through the row policies as the app registers. */
async function registerLearner(client: SupabaseClient, userId: string): Promise<void> {
  const { error } = await client.from('users').insert({ user_id: userId, name: `user_${userId}` });
  if (error) throw new Error(`Registering learner ${userId} failed: ${error.message}`);
}

async function signInAnonymously(client: SupabaseClient): Promise<string> {
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.user) throw new Error(`Anonymous sign-in failed: ${error?.message ?? 'no user'}`);
  return data.user.id;
}

/** A client signed in anonymously on a device of its own (a session in memory) that has no learner yet. */
export async function deviceClient(): Promise<SupabaseClient> {
  const client = createClient(backendUrl(), ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  await signInAnonymously(client);
  return client;
}

// Sign-ins end with a reset, so clients are kept only until the next one.
let learners = new Map<string, SupabaseClient>();

/**
 * A client signed in as learner `userId` on a device of its own (a session in memory), registered on first
 * use: for tests that act as another learner beside the app, such as the owner of rows the app must not reach.
 */
export async function learnerClient(userId: string): Promise<SupabaseClient> {
  const key = `${backendUrl()} ${userId}`;
  const known = learners.get(key);
  if (known) return known;
  const client = await deviceClient();
  await registerLearner(client, userId);
  learners.set(key, client);
  return client;
}

// The app's sessions per learner since the last reset, so that switching learners costs no new sign-up.
let appSessions = new Map<string, { access_token: string; refresh_token: string }>();

/**
 * Signs the app's own client in as learner `userId` (a device of its own, registered on first use), so that
 * the services reach that learner's rows. The session lives in the device store: call it after clearing the
 * store. Without an id the app gets a fresh device with no learner yet. Returns the session's auth user id.
 */
export async function signInAs(userId?: string): Promise<string> {
  const known = userId === undefined ? undefined : appSessions.get(`${backendUrl()} ${userId}`);
  if (known) {
    const { data, error } = await appClient.auth.setSession(known);
    if (error || !data.user) throw new Error(`Switching to learner ${userId} failed: ${error?.message ?? 'no user'}`);
    return data.user.id;
  }
  const authUid = await signInAnonymously(appClient);
  if (userId === undefined) return authUid;
  await registerLearner(appClient, userId);
  const { data } = await appClient.auth.getSession();
  if (data.session) appSessions.set(`${backendUrl()} ${userId}`, data.session);
  return authUid;
}

/** Empties every learner table, restores the demo content and forgets recorded notifications and sign-ins. */
export async function resetDatabase(): Promise<void> {
  const response = await fetch(`${backendUrl()}/admin/v1/reset`, { method: 'POST', headers: serviceHeaders() });
  if (response.status !== 204) throw new Error(`Backend reset failed with status ${response.status}: ${await response.text()}`);
  learners = new Map();
  appSessions = new Map();
}

/** Messages recorded by POST /functions/v1/send-daily-notifications since the last reset. */
export async function sentNotifications(): Promise<SentNotification[]> {
  const response = await fetch(`${backendUrl()}/admin/v1/sent-notifications`, { headers: serviceHeaders() });
  if (!response.ok) throw new Error(`Reading sent notifications failed with status ${response.status}`);
  return (await response.json()) as SentNotification[];
}

export type GeneratedPathOptions = {
  sections?: number;
  unitsPerSection?: number;
  itemsPerUnit?: number;
  /** Card types in turn, from the first card of the path; default all lessons. */
  itemTypes?: ContentType[];
  /** Exercises linked to each card's content, in `content_exercises`. */
  exercisesPerItem?: number;
  /** Review-bank exercises of the path, without a lesson. */
  reviewExercises?: number;
  reviewExerciseType?: ExerciseType;
  title?: string;
  isPublished?: boolean;
  createdAt?: string;
};

export type GeneratedPath = {
  pathId: string;
  sectionIds: string[];
  unitIds: string[];
  /** Every card in path order (section, unit, card). */
  learningItemIds: string[];
  /** The content row of each card, in the same order. */
  contentIds: string[];
  /** Linked exercises, per card in path order. */
  itemExerciseIds: string[][];
  reviewExerciseIds: string[];
};

const BATCH = 500;

async function insertRows(table: string, rows: Record<string, unknown>[]): Promise<string[]> {
  const ids: string[] = [];
  for (let start = 0; start < rows.length; start += BATCH) {
    const { data, error } = await serviceClient()
      .from(table)
      .insert(rows.slice(start, start + BATCH))
      .select('id');
    if (error) throw new Error(`Inserting into ${table} failed: ${error.message}`);
    ids.push(...(data as { id: string }[]).map((row) => row.id));
  }
  return ids;
}

function exerciseContent(type: ExerciseType, label: string): Record<string, unknown> {
  const feedback = { correct: 'أحسنت!', incorrect: `الإجابة الصحيحة: ${label}` };
  if (type === 'math-answer') return { question: `${label}: كم يساوي 1 + 1؟`, correctAnswers: ['2'], feedback };
  if (type === 'word-match') return { question: label, pairs: [{ left: 'أ', right: 'ب' }], feedback };
  return {
    question: label,
    options: [
      { text: 'صحيح', isCorrect: true },
      { text: 'خطأ', isCorrect: false },
    ],
    feedback,
  };
}

/**
 * Inserts a generated path (sections, units, cards, their content rows and linked exercises, and review-bank
 * exercises) with the service key. Large catalogues are written in batches, so it suits tests beyond 1000 rows.
 */
export async function insertGeneratedPath(options: GeneratedPathOptions = {}): Promise<GeneratedPath> {
  const {
    sections = 1,
    unitsPerSection = 1,
    itemsPerUnit = 1,
    itemTypes = ['lesson'],
    exercisesPerItem = 0,
    reviewExercises = 0,
    reviewExerciseType = 'choose-vertical',
    title = 'مسار مولَّد للاختبار',
    isPublished = true,
    createdAt = '2026-12-15T00:00:00Z',
  } = options;

  const [pathId] = await insertRows('paths', [{ title, description: null, is_published: isPublished, created_at: createdAt }]);
  const sectionIds = await insertRows(
    'sections',
    Array.from({ length: sections }, (_, index) => ({
      path_id: pathId,
      title: `القسم ${index + 1}`,
      section_number: index + 1,
      section_name: `القسم ${index + 1}`,
      order: index + 1,
    })),
  );
  const unitIds = await insertRows(
    'units',
    sectionIds.flatMap((sectionId) =>
      Array.from({ length: unitsPerSection }, (_, index) => ({
        section_id: sectionId,
        title: `الوحدة ${index + 1}`,
        unit_number: index + 1,
        unit_name: `الوحدة ${index + 1}`,
        order: index + 1,
      })),
    ),
  );

  const cardTypes = Array.from({ length: unitIds.length * itemsPerUnit }, (_, index) => itemTypes[index % itemTypes.length]);
  const contentIds: string[] = new Array(cardTypes.length);
  for (const type of ['lesson', 'practice', 'challenge'] as const) {
    const positions = cardTypes.flatMap((cardType, index) => (cardType === type ? [index] : []));
    if (positions.length === 0) continue;
    const table = type === 'lesson' ? 'lessons' : type === 'practice' ? 'practices' : 'challenges';
    const rows = positions.map((position) =>
      type === 'lesson' ? { title: `درس ${position + 1}` } : { title: `بطاقة ${position + 1}`, intro_text: `مقدمة ${position + 1}` },
    );
    const ids = await insertRows(table, rows);
    positions.forEach((position, index) => {
      contentIds[position] = ids[index];
    });
  }

  const learningItemIds = await insertRows(
    'learning_items',
    cardTypes.map((type, index) => ({
      unit_id: unitIds[Math.floor(index / itemsPerUnit)],
      type,
      title: `بطاقة ${index + 1}`,
      is_locked: false,
      content_id: contentIds[index],
      order: (index % itemsPerUnit) + 1,
    })),
  );

  const itemExerciseIds: string[][] = cardTypes.map(() => []);
  if (exercisesPerItem > 0) {
    const exerciseIds = await insertRows(
      'exercises',
      cardTypes.flatMap((type, index) =>
        Array.from({ length: exercisesPerItem }, (_, n) => ({
          type: 'choose-vertical',
          title: `تمرين ${index + 1}.${n + 1}`,
          content: exerciseContent('choose-vertical', `تمرين ${index + 1}.${n + 1}`),
          lesson_content_id: type === 'lesson' ? contentIds[index] : null,
          video_url: null,
          path_id: pathId,
        })),
      ),
    );
    await insertRows(
      'content_exercises',
      cardTypes.flatMap((type, index) =>
        Array.from({ length: exercisesPerItem }, (_, n) => {
          const exerciseId = exerciseIds[index * exercisesPerItem + n];
          itemExerciseIds[index].push(exerciseId);
          return { content_type: type, content_id: contentIds[index], exercise_id: exerciseId, order: n + 1, effort: false };
        }),
      ),
    );
  }

  const reviewExerciseIds = await insertRows(
    'exercises',
    Array.from({ length: reviewExercises }, (_, index) => ({
      type: reviewExerciseType,
      title: `مراجعة ${index + 1}`,
      content: exerciseContent(reviewExerciseType, `مراجعة ${index + 1}`),
      lesson_content_id: null,
      video_url: null,
      path_id: pathId,
    })),
  );

  return { pathId, sectionIds, unitIds, learningItemIds, contentIds, itemExerciseIds, reviewExerciseIds };
}
