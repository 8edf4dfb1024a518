import type { PostgrestError } from '@supabase/supabase-js';

import { nowIso } from '../dates';
import { log } from '../log';
import { shuffle } from '../shuffle';
import { supabase } from '../supabase';
import type {
  PendingReviewItem,
  PendingReviewLists,
  PendingReviewReason,
  RandomSource,
  ReviewExercise,
  ReviewSelectionOptions,
  ReviewSession,
  UserId,
} from '../types';
import { BackendError, isOffline } from './support/backendErrors';
import { readAllPages } from './support/pagedReads';
import { pathsService } from './pathsService';
import { computeFirstIncompleteIndex, sectionsService } from './sectionsService';

const MODULE = 'SpacedRepetitionService';
const DEFAULT_SESSION_SIZE = 5;
const DEFAULT_PENDING_LIMIT = 20;
const UNTITLED_REVIEW = 'مراجعة';

// An `in` list of ~40-character ids: 100 of them keep the request line far below the length the backend refuses.
const IN_CHUNK_SIZE = 100;
// Titles are longer than ids once percent-encoded (six bytes an Arabic letter), so fewer go in one list.
const TITLE_CHUNK_SIZE = 20;

const EXERCISE_COLUMNS = 'id, type, title, content, lesson_content_id, video_url';

const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Answer<T> = { data: T | null; error: PostgrestError | null; status: number };

type ExerciseRow = Omit<ReviewExercise, 'lesson_title'> & { path_id?: string | null };

type StateRow = { exercise_id: string; mastered: boolean | null; last_is_correct: boolean | null };

type PendingExerciseRow = {
  id: string;
  lesson_content_id: string | null;
  title: string | null;
  video_url: string | null;
  path_id: string | null;
};

/** An open exercise of the pending lists, with its state row's `mastered` flag when known. */
type OpenExercise = PendingExerciseRow & { mastered?: boolean | null };

/** A lost connection is raised to the caller; any other reported error is logged and reads as no data. */
function noteReadError(operation: string, answer: { error: PostgrestError; status: number }): void {
  if (isOffline(answer)) throw BackendError.of(operation, answer);
  log.warn(MODULE, operation, 'Supabase error:', answer.error.message);
}

function rowsOf<T>(operation: string, answer: Answer<T[]>): T[] {
  if (answer.error) {
    noteReadError(operation, { error: answer.error, status: answer.status });
    return [];
  }
  return answer.data ?? [];
}

/** Writes must not be reported as saved unless the backend took them. */
function assertWritten(operation: string, answer: { error: PostgrestError | null; status: number }): void {
  if (answer.error) throw BackendError.of(operation, { error: answer.error, status: answer.status });
}

/**
 * Every row of a query, page by page in the order `readPage` sets (it must be total).
 * A reported error on any page reads as no rows at all, like a single failed read.
 */
function readPaged<T>(operation: string, readPage: (from: number, to: number) => PromiseLike<Answer<T[]>>): Promise<T[]> {
  return readAllPages<T, Answer<T[]>>(readPage, (answer) => rowsOf(operation, answer));
}

function chunked<T>(values: readonly T[], size: number = IN_CHUNK_SIZE): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < values.length; start += size) chunks.push(values.slice(start, start + size));
  return chunks;
}

/** Rows whose key is in `values`, read in short `in` lists; a chunk that reports an error reads as no rows. */
async function readIn<T>(
  operation: string,
  values: readonly string[],
  readChunk: (chunk: string[], from: number, to: number) => PromiseLike<Answer<T[]>>,
  chunkSize: number = IN_CHUNK_SIZE,
): Promise<T[]> {
  const answers = await Promise.all(
    chunked(values, chunkSize).map((chunk) => readPaged(operation, (from, to) => readChunk(chunk, from, to))),
  );
  return answers.flat();
}

function toReviewExercise(row: ExerciseRow): ReviewExercise {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    lesson_content_id: row.lesson_content_id,
    video_url: row.video_url,
    lesson_title: null,
  };
}

/** k distinct elements of `list`: a copy in order when it has k or fewer, else the head of a Fisher–Yates shuffle. */
export function pickRandomUnique<T>(list: readonly T[], k: number, random: RandomSource = Math.random): T[] {
  if (k <= 0) return [];
  if (list.length <= k) return [...list];
  return shuffle(list, random).slice(0, k);
}

function distinctNonEmpty(values: readonly (string | null | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))];
}

async function readLessonTitles(operation: string, lessonIds: readonly string[]): Promise<Map<string, string | null>> {
  const rows = await readIn<{ id: string; title: string | null }>(operation, lessonIds, (chunk, from, to) =>
    supabase.from('lessons').select('id, title').in('id', chunk).order('id').range(from, to),
  );
  return new Map(rows.map((row) => [row.id, row.title]));
}

async function hydrateLessonTitles(exercises: ReviewExercise[]): Promise<ReviewExercise[]> {
  const lessonIds = distinctNonEmpty(exercises.map((exercise) => exercise.lesson_content_id));
  if (lessonIds.length === 0) return exercises;
  const titles = await readLessonTitles('hydrateLessonTitles', lessonIds);
  return exercises.map((exercise) => ({
    ...exercise,
    // A returned lesson gives its title as stored, an empty one too; none only without a returned lesson.
    lesson_title: exercise.lesson_content_id ? (titles.get(exercise.lesson_content_id) ?? null) : null,
  }));
}

async function readForcedExercises(pathId: string, forceExerciseIds: readonly string[]): Promise<ReviewExercise[]> {
  // One id the uuid column cannot read would fail the whole `in` read and lose the good ids with it.
  const ids = [...new Set(forceExerciseIds.map((id) => id.trim()).filter((id) => UUID_SHAPE.test(id)))];
  if (ids.length === 0) return [];
  const rows = await readIn<ExerciseRow>('selectExercisesForSession', ids, (chunk, from, to) =>
    supabase.from('exercises').select(`${EXERCISE_COLUMNS}, path_id`).in('id', chunk).order('id').range(from, to),
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row || row.path_id !== pathId || (row.type as string) === 'word-match') return [];
    return [toReviewExercise(row)];
  });
}

/** The sizes of the two candidate lists (due, settled) that the backend keeps in id order. */
type CandidateCounts = { due: number; settled: number };

/** Positions drawn within each candidate list, counted from 0. */
type DrawnPositions = { due: number[]; settled: number[] };

const NO_CANDIDATES: CandidateCounts = { due: 0, settled: 0 };

/**
 * How many of the path's usable exercises (forced ones left out) are due and settled for the learner. Counted by
 * the backend, so the cost of a session does not grow with the bank; a reported error reads as no candidates.
 */
async function readCandidateCounts(userId: UserId, pathId: string, excludedIds: readonly string[]): Promise<CandidateCounts> {
  const answer: Answer<CandidateCounts> = await supabase.rpc('review_candidate_counts', {
    p_user_id: userId,
    p_path_id: pathId,
    p_exclude_ids: excludedIds,
  });
  if (answer.error) {
    noteReadError('selectExercisesForSession', { error: answer.error, status: answer.status });
    return NO_CANDIDATES;
  }
  return { due: Number(answer.data?.due ?? 0), settled: Number(answer.data?.settled ?? 0) };
}

/** The exercises at the drawn positions, due ones first, each with its lesson's title. */
async function readExercisesAt(
  userId: UserId,
  pathId: string,
  excludedIds: readonly string[],
  positions: DrawnPositions,
): Promise<ReviewExercise[]> {
  if (positions.due.length + positions.settled.length === 0) return [];
  const answer: Answer<ReviewExercise[]> = await supabase.rpc('review_exercises_at', {
    p_user_id: userId,
    p_path_id: pathId,
    p_exclude_ids: excludedIds,
    p_due_positions: positions.due,
    p_settled_positions: positions.settled,
  });
  return rowsOf('selectExercisesForSession', answer);
}

function positionsUpTo(length: number): number[] {
  return Array.from({ length }, (_, index) => index);
}

/**
 * The draw over positions: the same random numbers pick the same places as a draw over the lists themselves,
 * so due exercises come first and settled ones top the session up, as when the lists were read whole.
 */
function drawPositions(counts: CandidateCounts, remaining: number, random: RandomSource): DrawnPositions {
  if (counts.due === 0) return { due: [], settled: pickRandomUnique(positionsUpTo(counts.settled), remaining, random) };
  const due = pickRandomUnique(positionsUpTo(counts.due), Math.min(remaining, counts.due), random);
  if (due.length >= remaining) return { due, settled: [] };
  return { due, settled: pickRandomUnique(positionsUpTo(counts.settled), remaining - due.length, random) };
}

async function selectExercisesForSession(
  userId: UserId,
  pathId: string,
  count: number = DEFAULT_SESSION_SIZE,
  options: ReviewSelectionOptions = {},
): Promise<ReviewExercise[]> {
  const random = options.random ?? Math.random;
  const forced = await readForcedExercises(pathId, options.forceExerciseIds ?? []);
  const forcedIds = forced.map((exercise) => exercise.id);
  const counts = await readCandidateCounts(userId, pathId, forcedIds);

  const target = Math.min(count, forced.length + counts.due + counts.settled);
  if (target <= 0) return [];
  const head = forced.slice(0, target);
  const remaining = target - head.length;
  if (remaining <= 0) return hydrateLessonTitles(head);

  const [titledHead, chosen] = await Promise.all([
    hydrateLessonTitles(head),
    readExercisesAt(userId, pathId, forcedIds, drawPositions(counts, remaining, random)),
  ]);
  return [...titledHead, ...chosen];
}

async function startSession(
  userId: UserId,
  pathId: string,
  count: number = DEFAULT_SESSION_SIZE,
  options: ReviewSelectionOptions = {},
): Promise<ReviewSession> {
  const exercises = await selectExercisesForSession(userId, pathId, count, options);
  const answer = await supabase
    .from('user_spaced_repetition_sessions')
    .insert({ user_id: userId, path_id: pathId, total_exercises: exercises.length, correct_count: 0, wrong_count: 0 })
    .select('id')
    .single<{ id: string }>();
  assertWritten('startSession', answer);
  // Without an id the session's completion could never be recorded, so it was not saved.
  if (!answer.data?.id) throw new BackendError('startSession', 'the backend returned no session id', 'server');
  return { sessionId: String(answer.data.id), exercises };
}

type AnswerRecord = { userId: UserId; exerciseId: string; isCorrect: boolean };

async function recordAnswer({ userId, exerciseId, isCorrect }: AnswerRecord): Promise<void> {
  const read = await supabase
    .from('user_spaced_repetition_exercise_state')
    .select('mastered, correct_count, wrong_count, last_is_correct')
    .eq('user_id', userId)
    .eq('exercise_id', exerciseId)
    .maybeSingle<{ mastered: boolean | null; correct_count: number | null; wrong_count: number | null }>();
  // Writing over a row that could not be read would reset its counts and its mastery.
  assertWritten('recordAnswer', read);
  const old = read.data;
  const write = await supabase.from('user_spaced_repetition_exercise_state').upsert(
    {
      user_id: userId,
      exercise_id: exerciseId,
      mastered: old?.mastered === true || isCorrect,
      last_is_correct: isCorrect,
      correct_count: (old?.correct_count ?? 0) + (isCorrect ? 1 : 0),
      wrong_count: (old?.wrong_count ?? 0) + (isCorrect ? 0 : 1),
    },
    { onConflict: 'user_id,exercise_id' },
  );
  assertWritten('recordAnswer', write);
}

type CompletionRecord = {
  sessionId: string;
  correctCount: number;
  wrongCount: number;
  totalExercises: number;
  userId?: UserId | null;
};

async function completeSession({ sessionId, correctCount, wrongCount, totalExercises }: CompletionRecord): Promise<void> {
  if (!sessionId) return;
  const answer = await supabase
    .from('user_spaced_repetition_sessions')
    .update({
      completed_at: nowIso(),
      correct_count: correctCount,
      wrong_count: wrongCount,
      total_exercises: totalExercises,
    })
    .eq('id', sessionId)
    .select('id');
  assertWritten('completeSession', answer);
  if ((answer.data ?? []).length === 0) throw new BackendError('completeSession', `no session ${sessionId}`, 'server');
}

type ReviewedTarget = { lessonContentId?: string | null; videoUrl?: string | null };

async function markSpacedRepetitionReviewComplete(userId: UserId, { lessonContentId, videoUrl }: ReviewedTarget): Promise<void> {
  const lessonId = lessonContentId?.trim() ?? '';
  const video = videoUrl?.trim() ?? '';
  let rows: { id: string }[];
  if (lessonId) {
    rows = await readPaged<{ id: string }>('markSpacedRepetitionReviewComplete', (from, to) =>
      supabase.from('exercises').select('id').eq('lesson_content_id', lessonId).order('id').range(from, to),
    );
  } else if (video) {
    rows = await readPaged<{ id: string }>('markSpacedRepetitionReviewComplete', (from, to) =>
      supabase.from('exercises').select('id').eq('video_url', video).order('id').range(from, to),
    );
  } else {
    return;
  }
  const ids = rows.map((row) => row.id);
  for (const chunk of chunked(ids)) {
    const answer = await supabase
      .from('user_spaced_repetition_exercise_state')
      .update({ mastered: true, last_is_correct: true })
      .eq('user_id', userId)
      .in('exercise_id', chunk);
    assertWritten('markSpacedRepetitionReviewComplete', answer);
  }
}

type OrderedExercise = Pick<PendingExerciseRow, 'lesson_content_id' | 'title' | 'video_url'> & { mastered?: boolean | null };

function entryKey(exercise: OrderedExercise): string | null {
  if (exercise.lesson_content_id) return `l:${exercise.lesson_content_id}`;
  const title = exercise.title?.trim() ?? '';
  return exercise.video_url ? `v:${exercise.video_url}` : title ? `t:${title}` : null;
}

/** Per entry key, why it is pending; only exercises that carry their `mastered` flag take part. */
function reasonsByEntry(exercises: readonly OrderedExercise[]): Map<string, PendingReviewReason> {
  const reasons = new Map<string, PendingReviewReason>();
  for (const exercise of exercises) {
    const key = entryKey(exercise);
    if (!key || exercise.mastered === undefined) continue;
    if (exercise.mastered !== true) reasons.set(key, 'never-right');
    else if (!reasons.has(key)) reasons.set(key, 'wrong-last-time');
  }
  return reasons;
}

/** Lesson entries first (in order of first appearance), then videos and bare titles, at most `limit` in all. */
async function buildPendingReviewItemsFromOrderedExercises(
  exercises: readonly OrderedExercise[],
  limit: number,
): Promise<PendingReviewItem[]> {
  const items: PendingReviewItem[] = [];
  const reasons = reasonsByEntry(exercises);
  const withReason = (key: string, item: PendingReviewItem): PendingReviewItem => {
    const reason = reasons.get(key);
    return reason ? { ...item, reason } : item;
  };
  const lessonIds = distinctNonEmpty(exercises.map((exercise) => exercise.lesson_content_id));
  if (lessonIds.length > 0) {
    const titles = await readLessonTitles('getPendingReviewLessons', lessonIds);
    for (const lessonId of lessonIds) {
      if (items.length >= limit) break;
      const title = titles.get(lessonId);
      if (title) items.push(withReason(`l:${lessonId}`, { lesson_content_id: lessonId, title, video_url: null }));
    }
  }
  const seen = new Set<string>();
  for (const exercise of exercises) {
    if (items.length >= limit) break;
    if (exercise.lesson_content_id) continue;
    const key = entryKey(exercise);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    const title = exercise.title?.trim() ?? '';
    items.push(
      withReason(key, {
        lesson_content_id: null,
        title: exercise.video_url && !title ? UNTITLED_REVIEW : title,
        video_url: exercise.video_url || null,
      }),
    );
  }
  return items.slice(0, Math.max(0, limit));
}

/**
 * Per trimmed title, the one lesson that has it; a title several lessons share names none, as when a title
 * entry is opened. A reported error reads as no lessons.
 */
async function readLessonsByTitle(titles: readonly string[]): Promise<Map<string, string>> {
  if (titles.length === 0) return new Map();
  const rows = await readIn<{ id: string; title: string }>(
    'getPendingReviewLessons',
    titles,
    (chunk, from, to) => supabase.from('lessons').select('id, title').in('title', chunk).order('id').range(from, to),
    TITLE_CHUNK_SIZE,
  );
  const idsByTitle = new Map<string, string[]>();
  for (const row of rows) idsByTitle.set(row.title, [...(idsByTitle.get(row.title) ?? []), row.id]);
  return new Map([...idsByTitle].flatMap(([title, ids]) => (ids.length === 1 ? [[title, ids[0]] as const] : [])));
}

async function getPendingReviewLessons(userId: UserId, limit: number = DEFAULT_PENDING_LIMIT): Promise<PendingReviewLists> {
  const empty: PendingReviewLists = { reachable: [], lockedByPath: [] };
  const path = await pathsService.getDefaultPathForUser(userId);
  if (!path) return empty;

  const cards = (await sectionsService.getSections(userId, path.id)).flatMap((section) =>
    section.units.flatMap((unit) => unit.items.map((item) => ({ id: item.id, contentId: item.contentId }))),
  );
  const progress = await readPaged<{ learning_item_id: string; status: string }>('getPendingReviewLessons', (from, to) =>
    supabase
      .from('user_progress')
      .select('learning_item_id, status')
      .eq('user_id', userId)
      .order('learning_item_id')
      .range(from, to),
  );
  const completed = new Set(progress.filter((row) => row.status === 'completed').map((row) => row.learning_item_id));
  const first = computeFirstIncompleteIndex(
    cards.map((card) => card.id),
    completed,
  );
  const reachableContent = new Set(cards.slice(0, first + 1).map((card) => card.contentId));

  const openRows = await readPaged<StateRow>('getPendingReviewLessons', (from, to) =>
    supabase
      .from('user_spaced_repetition_exercise_state')
      .select('exercise_id, mastered, last_is_correct')
      .eq('user_id', userId)
      .or('mastered.eq.false,last_is_correct.eq.false')
      .order('exercise_id')
      .range(from, to),
  );
  const openIds = [...new Set(openRows.map((row) => row.exercise_id))];
  if (openIds.length === 0) return empty;
  const masteredById = new Map(openRows.map((row) => [row.exercise_id, row.mastered === true]));

  const exercises = await readIn<PendingExerciseRow>('getPendingReviewLessons', openIds, (chunk, from, to) =>
    supabase
      .from('exercises')
      .select('id, lesson_content_id, title, video_url, path_id')
      .in('id', chunk)
      .order('id')
      .range(from, to),
  );
  const byId = new Map(exercises.map((row) => [row.id, row]));
  // A bare title that names a lesson opens that lesson, so it is that lesson's entry: listed once, and locked with it.
  const titledOnly = openIds.flatMap((id) => {
    const row = byId.get(id);
    const title = row?.title?.trim() ?? '';
    return row && row.path_id === path.id && !row.lesson_content_id && title ? [title] : [];
  });
  const lessonByTitle = await readLessonsByTitle([...new Set(titledOnly)]);
  const reachable: OpenExercise[] = [];
  const locked: OpenExercise[] = [];
  for (const id of openIds) {
    const row = byId.get(id);
    if (!row || row.path_id !== path.id) continue;
    const lessonId = row.lesson_content_id || lessonByTitle.get(row.title?.trim() ?? '') || null;
    const exercise: OpenExercise = { ...row, lesson_content_id: lessonId, mastered: masteredById.get(id) ?? false };
    if (!exercise.lesson_content_id || reachableContent.has(exercise.lesson_content_id)) reachable.push(exercise);
    else locked.push(exercise);
  }

  const [reachableItems, lockedItems] = await Promise.all([
    buildPendingReviewItemsFromOrderedExercises(reachable, limit),
    buildPendingReviewItemsFromOrderedExercises(locked, limit),
  ]);
  return { reachable: reachableItems, lockedByPath: lockedItems };
}

/** The id of the one lesson with this title; none when no lesson or several share it. */
async function resolveLessonContentIdByTitle(title: string | null | undefined): Promise<string | null> {
  const trimmed = title?.trim() ?? '';
  if (!trimmed) return null;
  const rows = rowsOf(
    'resolveLessonContentIdByTitle',
    await supabase.from('lessons').select('id').eq('title', trimmed).limit(2),
  );
  return rows.length === 1 ? rows[0].id : null;
}

export const spacedRepetitionService = {
  selectExercisesForSession,
  startSession,
  recordAnswer,
  completeSession,
  markSpacedRepetitionReviewComplete,
  getPendingReviewLessons,
  buildPendingReviewItemsFromOrderedExercises,
  resolveLessonContentIdByTitle,
};
