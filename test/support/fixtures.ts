import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'crypto';

import { StorageKeys } from '../../lib/storageKeys';
import type {
  ChoiceContent,
  ChoiceOption,
  ContentType,
  Exercise,
  ExerciseType,
  LearningItem,
  LessonSectionType,
  MathAnswerContent,
  Section,
  Unit,
  WordMatchContent,
  WordPair,
} from '../../lib/types';
import { resetDatabase, serviceClient, signInAs } from './backend';
import exerciseRunContent from './exerciseRunContent.json';

/*
 * The one home of test builders. Rows go to the worker's backend with the service key; records are
 * built in memory for pure code and widgets. Add a builder under the heading it belongs to.
 */

// ---- Rows: batched service-key inserts ----

const BATCH = 500;

export type InsertOptions = {
  /** Inserted last row first, so that nothing can lean on insertion order instead of `order`. */
  isReversed?: boolean;
};

async function insertBatches<T>(
  table: string,
  rows: readonly object[],
  send: (batch: object[]) => PromiseLike<{ data: T[] | null; error: { message: string } | null }>,
  { isReversed = false }: InsertOptions = {},
): Promise<T[]> {
  const answered: T[] = [];
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    const { data, error } = await send(isReversed ? batch.reverse() : batch);
    if (error) throw new Error(`fixture insert into ${table} failed: ${error.message}`);
    answered.push(...(data ?? []));
  }
  return answered;
}

/** Inserts rows in batches that the backend takes in one request each. */
export async function insertRows(table: string, rows: readonly object[], options: InsertOptions = {}): Promise<void> {
  await insertBatches(table, rows, (batch) => serviceClient().from(table).insert(batch), options);
}

/** Inserts rows in batches and gives the new rows' ids in the order given. */
export async function insertRowsWithIds(table: string, rows: readonly object[]): Promise<string[]> {
  const stored = await insertBatches<{ id: string }>(table, rows, (batch) => serviceClient().from(table).insert(batch).select('id'));
  return stored.map((row) => row.id);
}

// ---- Content the demo brings ----

export type DemoContentIds = { pathId: string; learningItemId: string; exerciseId: string };

/**
 * A path, a card and an exercise of the demo content, for learner rows that must name existing content.
 * The demo's ids are derived from its authors' keys, so they are the same after every reset.
 */
export async function demoContentIds(): Promise<DemoContentIds> {
  const service = serviceClient();
  const [path, item, exercise] = await Promise.all([
    service.from('paths').select('id').order('id').limit(1).single<{ id: string }>(),
    service.from('learning_items').select('id').order('id').limit(1).single<{ id: string }>(),
    service.from('exercises').select('id').order('id').limit(1).single<{ id: string }>(),
  ]);
  if (!path.data || !item.data || !exercise.data) throw new Error('fixture: the demo content has no path, card or exercise');
  return { pathId: path.data.id, learningItemId: item.data.id, exerciseId: exercise.data.id };
}

/** `count` different cards of the demo content, for progress rows, which must name cards that exist. */
export async function demoCardIds(count: number): Promise<string[]> {
  const { data, error } = await serviceClient().from('learning_items').select('id').order('id').limit(count);
  const ids = ((data ?? []) as { id: string }[]).map((row) => row.id);
  if (error || ids.length < count) throw new Error(`fixture: the demo content has fewer than ${count} cards`);
  return ids;
}

// ---- Learners ----

/** The backend has learner `userId`, and the app is signed in as that learner. */
export async function insertUser(userId: string): Promise<void> {
  await signInAs(userId);
}

/** Completed progress rows for the given cards. */
export async function insertCompletions(
  userId: string,
  cardIds: readonly string[],
  completedAt = new Date().toISOString(),
): Promise<void> {
  await insertRows(
    'user_progress',
    cardIds.map((learningItemId) => ({
      user_id: userId,
      learning_item_id: learningItemId,
      status: 'completed',
      score: 1,
      completed_at: completedAt,
    })),
    { isReversed: true },
  );
}

// ---- Paths on the backend ----

export type FixtureCard = { id: string; contentId: string; type: ContentType; unitId: string };

export type FixturePath = {
  pathId: string;
  sectionIds: string[];
  unitIds: string[];
  /** Every card in path order. */
  cards: FixtureCard[];
};

export type PathOptions = {
  title?: string;
  isPublished?: boolean;
  createdAt?: string;
  /** Stored `is_locked` per card position in path order. */
  storedLock?: (position: number) => boolean;
};

const CARD_TYPES: ContentType[] = ['lesson', 'practice', 'challenge'];

/**
 * A path whose shape lists, per section, the card count of each unit: [[2, 1], [3]] is two
 * sections, the first with units of 2 and 1 cards. Card types cycle lesson, practice, challenge.
 */
export async function insertPath(shape: number[][], options: PathOptions = {}): Promise<FixturePath> {
  const pathId = randomUUID();
  await insertRows('paths', [
    {
      id: pathId,
      title: options.title ?? 'Fixture path',
      is_published: options.isPublished ?? true,
      created_at: options.createdAt ?? new Date().toISOString(),
    },
  ]);

  const sections: Record<string, unknown>[] = [];
  const units: Record<string, unknown>[] = [];
  const items: Record<string, unknown>[] = [];
  const fixture: FixturePath = { pathId, sectionIds: [], unitIds: [], cards: [] };
  shape.forEach((unitSizes, sectionIndex) => {
    const sectionId = randomUUID();
    fixture.sectionIds.push(sectionId);
    sections.push({
      id: sectionId,
      path_id: pathId,
      title: `Section ${sectionIndex + 1}`,
      section_number: sectionIndex + 1,
      section_name: `S${sectionIndex + 1}`,
      order: sectionIndex + 1,
    });
    unitSizes.forEach((cardCount, unitIndex) => {
      const unitId = randomUUID();
      fixture.unitIds.push(unitId);
      units.push({
        id: unitId,
        section_id: sectionId,
        title: `Unit ${unitIndex + 1}`,
        unit_number: unitIndex + 1,
        unit_name: `U${unitIndex + 1}`,
        order: unitIndex + 1,
      });
      for (let cardIndex = 0; cardIndex < cardCount; cardIndex += 1) {
        const position = fixture.cards.length;
        const fixtureCard: FixtureCard = { id: randomUUID(), contentId: randomUUID(), type: CARD_TYPES[position % 3], unitId };
        fixture.cards.push(fixtureCard);
        items.push({
          id: fixtureCard.id,
          unit_id: unitId,
          type: fixtureCard.type,
          title: `Card ${position + 1}`,
          is_locked: options.storedLock?.(position) ?? false,
          content_id: fixtureCard.contentId,
          order: cardIndex + 1,
        });
      }
    });
  });
  await insertRows('sections', sections, { isReversed: true });
  await insertRows('units', units, { isReversed: true });
  await insertRows('learning_items', items, { isReversed: true });
  return fixture;
}

/** Removes every path (and with it every section, unit and card), demo content included. */
export async function removeAllContent(): Promise<void> {
  const { error } = await serviceClient().from('paths').delete().not('id', 'is', null);
  if (error) throw new Error(`content removal failed: ${error.message}`);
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

  const [pathId] = await insertRowsWithIds('paths', [{ title, description: null, is_published: isPublished, created_at: createdAt }]);
  const sectionIds = await insertRowsWithIds(
    'sections',
    Array.from({ length: sections }, (_, index) => ({
      path_id: pathId,
      title: `القسم ${index + 1}`,
      section_number: index + 1,
      section_name: `القسم ${index + 1}`,
      order: index + 1,
    })),
  );
  const unitIds = await insertRowsWithIds(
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
    const ids = await insertRowsWithIds(table, rows);
    positions.forEach((position, index) => {
      contentIds[position] = ids[index];
    });
  }

  const learningItemIds = await insertRowsWithIds(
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
    const exerciseIds = await insertRowsWithIds(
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
    await insertRowsWithIds(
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

  const reviewExerciseIds = await insertRowsWithIds(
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

// ---- Records in memory ----

/** A card whose content id is "c-" + its id; open and not completed unless told. */
export function card(id: string, changes: Partial<LearningItem> = {}): LearningItem {
  return { id, type: 'مهارة', title: `بطاقة ${id}`, isLocked: false, isCompleted: false, contentId: `c-${id}`, ...changes };
}

export function unit(id: string, items: LearningItem[], changes: Partial<Unit> = {}): Unit {
  return { id, sectionId: 's', title: `وحدة ${id}`, unitNumber: 1, unitName: null, items, ...changes };
}

export function section(id: string, units: Unit[], changes: Partial<Section> = {}): Section {
  return { id, title: `قسم ${id}`, sectionNumber: 1, sectionName: 'الأول', units, ...changes };
}

/** One section per list of cards, each holding one unit with those cards. */
export function sectionsOfCards(cardLists: readonly LearningItem[][]): Section[] {
  return cardLists.map((cards, index) =>
    section(`s${index + 1}`, [unit(`u${index + 1}`, cards, { sectionId: `s${index + 1}` })], { sectionNumber: index + 1 }),
  );
}

/**
 * A path whose cards follow the sequence rule: the first `completed` cards are done,
 * the next one is current, the rest locked. Cards are spread over units of `perUnit`.
 */
export function pathWithProgress(total: number, completed: number, perUnit = 4): Section[] {
  const cards = Array.from({ length: total }, (_, index) =>
    card(String(index + 1), { isCompleted: index < completed, isLocked: index > completed }),
  );
  const units: Unit[] = [];
  for (let start = 0; start < cards.length; start += perUnit) {
    const number = units.length + 1;
    units.push(unit(`u${number}`, cards.slice(start, start + perUnit), { unitNumber: number }));
  }
  return [section('s1', units)];
}

// ---- Exercise content (exercise widgets) ----

export const exerciseFeedback = { correct: 'أحسنت!', incorrect: 'ليس تمامًا.' } as const;

export function choiceOption(text: string, isCorrect = false): ChoiceOption {
  return { text, isCorrect };
}

/** A question with "باريس" right and two wrong options. */
export function choiceContent(changes: Partial<ChoiceContent> = {}): ChoiceContent {
  return {
    question: 'ما عاصمة فرنسا؟',
    options: [choiceOption('باريس', true), choiceOption('روما'), choiceOption('مدريد')],
    feedback: { ...exerciseFeedback },
    ...changes,
  };
}

export function mathAnswerContent(correctAnswers: string[] = ['12'], changes: Partial<MathAnswerContent> = {}): MathAnswerContent {
  return { question: 'كم يساوي 7 + 5؟', correctAnswers, feedback: { ...exerciseFeedback }, ...changes };
}

export function wordPair(left: string, right: string): WordPair {
  return { left, right };
}

/** Number words joined to their digits. */
export function wordMatchContent(
  pairs: WordPair[] = [wordPair('واحد', '1'), wordPair('اثنان', '2'), wordPair('ثلاثة', '3')],
  changes: Partial<WordMatchContent> = {},
): WordMatchContent {
  return { question: 'صِل كل كلمة برقمها', pairs, feedback: { ...exerciseFeedback }, ...changes };
}

/** A random source that keeps a shuffled list in its order. */
export const keepOrder = () => 0.999999;

/** A random source under which a shuffle of two entries swaps them. */
export const swapOrder = () => 0;

// ---- end of exercise content ----

// ---- Video reviews (the video dialog) ----

export type ReviewFlags = { mastered: boolean; last_is_correct: boolean };

/**
 * Review-bank exercises behind one video link, each answered wrongly by the learner, so that declaring
 * the video reviewed has rows to settle. Returns the exercise ids.
 */
export async function insertOpenVideoReview(userId: string, videoUrl: string, count = 2): Promise<string[]> {
  return insertOpenReview(userId, { lesson_content_id: null, video_url: videoUrl }, count);
}

/** Review exercises of a lesson, open for the learner (neither mastered nor last answered right). */
export async function insertOpenLessonReview(userId: string, lessonContentId: string, count = 2): Promise<string[]> {
  return insertOpenReview(userId, { lesson_content_id: lessonContentId, video_url: null }, count);
}

async function insertOpenReview(
  userId: string,
  target: { lesson_content_id: string | null; video_url: string | null },
  count: number,
): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('exercises')
    .insert(
      Array.from({ length: count }, (_, index) => ({
        type: 'choose-vertical',
        title: `${target.video_url ? 'فيديو' : 'مراجعة'} ${index + 1}`,
        content: { question: `سؤال ${index + 1}`, options: [{ text: 'نعم', isCorrect: true }] },
        ...target,
      })),
    )
    .select('id');
  if (error) throw new Error(`fixture exercises insert failed: ${error.message}`);
  const ids = (data as { id: string }[]).map((row) => row.id);
  const states = await serviceClient()
    .from('user_spaced_repetition_exercise_state')
    .insert(ids.map((exerciseId) => ({ user_id: userId, exercise_id: exerciseId, mastered: false, last_is_correct: false })));
  if (states.error) throw new Error(`fixture review states insert failed: ${states.error.message}`);
  return ids;
}

/** The learner's review flags of the given exercises, in the order of `exerciseIds`. */
export async function readReviewFlags(userId: string, exerciseIds: readonly string[]): Promise<ReviewFlags[]> {
  const { data, error } = await serviceClient()
    .from('user_spaced_repetition_exercise_state')
    .select('exercise_id, mastered, last_is_correct')
    .eq('user_id', userId)
    .in('exercise_id', [...exerciseIds]);
  if (error) throw new Error(`fixture review states read failed: ${error.message}`);
  const rows = data as (ReviewFlags & { exercise_id: string })[];
  return exerciseIds.map((id) => {
    const row = rows.find((candidate) => candidate.exercise_id === id);
    if (!row) throw new Error(`no review state for ${id}`);
    return { mastered: row.mastered, last_is_correct: row.last_is_correct };
  });
}

// ---- Lesson section content (widget tests) ----

export type LessonChoiceFixture = {
  illustration?: unknown;
  narrative_text?: unknown;
  question?: unknown;
  options?: unknown;
};

/** A choice section's content: a wrong, a right and a second wrong option, each with its follow-up. */
export function choiceSectionContent(changes: LessonChoiceFixture = {}): LessonChoiceFixture {
  return {
    narrative_text: 'ذهب الولد إلى المدرسة.',
    question: 'ما الفاعل في الجملة؟',
    options: [
      { text: 'المدرسة', isCorrect: false, next_followup_intro: 'ليس تماماً: المدرسة مجرورة.' },
      { text: 'الولد', isCorrect: true, next_followup_intro: 'أحسنت: الولد هو الفاعل.' },
      { text: 'ذهب', isCorrect: false },
    ],
    ...changes,
  };
}

/** `count` options, only the first one right. */
export function lessonOptions(count: number): { text: string; isCorrect: boolean }[] {
  return Array.from({ length: count }, (_, index) => ({ text: `خيار ${index + 1}`, isCorrect: index === 0 }));
}

export const LESSON_VIDEO_LINKS = {
  watch: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
  shorts: 'https://www.youtube.com/shorts/dQw4w9WgXcQ',
  tiktok: 'https://www.tiktok.com/@teacher/video/7234567890123456789',
  reel: 'https://www.instagram.com/reel/C1a_b-2XyZ/',
  vimeo: 'https://vimeo.com/123456',
} as const;

// ---- Exercise run: the test content off the demo path, run exercises ----

/** Ids of the unpublished path file supabase/content/paths/03-rhetoric-draft.json (cards after the draft lesson). */
export const RUN_CONTENT = exerciseRunContent;

/** A learner registered in the backend and kept in the device store, as after a first start. */
export async function storeLearner(userId: string): Promise<void> {
  await insertUser(userId);
  await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: userId, name: `user_${userId}` }));
}

/** A test's start: the backend holds the demo content only, and the device store is empty. */
export async function freshDevice(): Promise<void> {
  await resetDatabase();
  await AsyncStorage.clear();
}

/**
 * A test's start with a fresh learner `userId` on the demo content, registered and signed in: kept on an empty
 * device as after a first start, or (`session`) with the device store left as it is, for tests of the backend calls.
 */
export async function freshLearner(userId: string, kept: 'device' | 'session' = 'device'): Promise<void> {
  if (kept === 'session') {
    await resetDatabase();
    await signInAs(userId);
    return;
  }
  await freshDevice();
  await storeLearner(userId);
}

let nextExerciseId = 1;

/** A choice exercise whose first option is right, unless the changes say otherwise. */
export function exerciseFixture(changes: Partial<Exercise> = {}): Exercise {
  const id = changes.id ?? nextExerciseId++;
  return {
    id,
    type: 'choose-vertical',
    effort: false,
    content: { question: `سؤال ${id}`, options: [choiceOption('صحيح', true), choiceOption('خطأ')], feedback: exerciseFeedback },
    ...changes,
  };
}

/** `count` exercises with distinct ids. */
export function exerciseListFixture(count: number, changes: Partial<Exercise> = {}): Exercise[] {
  return Array.from({ length: count }, () => exerciseFixture(changes));
}

/** A second card, off the demo path, that shares its content id with an existing card. */
export async function insertCardSharingContent(contentId: string, type: ContentType): Promise<string> {
  const client = serviceClient();
  const { data: card } = await client.from('learning_items').select('unit_id').eq('id', RUN_CONTENT.practiceWidgets.learningItemId).single();
  const unitId = (card as { unit_id: string } | null)?.unit_id;
  if (!unitId) throw new Error('the exercise run content is missing');
  const [id] = await insertRowsWithIds('learning_items', [
    { unit_id: unitId, type, title: 'بطاقة تشارك المحتوى', content_id: contentId, order: 99 },
  ]);
  return id;
}

// ---- Review bank and review state (review screen, achievements tab) ----

export type ReviewExerciseRow = {
  id: string;
  type: 'choose-vertical' | 'choose-grid' | 'math-answer' | 'word-match';
  title: string | null;
  content: Record<string, unknown>;
  lesson_content_id: string | null;
  video_url: string | null;
  path_id: string | null;
};

/** A review-bank choice exercise of the path whose right option is "صحيح"; override what matters. */
export function reviewExerciseRow(pathId: string, changes: Partial<ReviewExerciseRow> = {}): ReviewExerciseRow {
  return {
    id: randomUUID(),
    type: 'choose-vertical',
    title: null,
    content: exerciseContent('choose-vertical', 'سؤال المراجعة'),
    lesson_content_id: null,
    video_url: null,
    path_id: pathId,
    ...changes,
  };
}

/** Inserts review-bank exercises and gives their ids in the order given. */
export async function insertReviewExercises(rows: readonly ReviewExerciseRow[]): Promise<string[]> {
  await insertRows('exercises', rows);
  return rows.map((row) => row.id);
}

/** A lesson row (a card's content id names a titled lesson this way). */
export async function insertLesson(title: string, id: string = randomUUID()): Promise<string> {
  await insertRows('lessons', [{ id, title }]);
  return id;
}

/** The learner's review state rows: open unless told otherwise. */
export async function insertReviewStates(
  userId: string,
  exerciseIds: readonly string[],
  flags: ReviewFlags = { mastered: false, last_is_correct: false },
): Promise<void> {
  await insertRows(
    'user_spaced_repetition_exercise_state',
    exerciseIds.map((exerciseId) => ({ user_id: userId, exercise_id: exerciseId, ...flags })),
  );
}

// ---- Lessons on the backend (lesson screen) ----

type FixtureSection = { type: LessonSectionType; content: Record<string, unknown> };

/**
 * Five sections with a conclusion before the last: an intro, a choice whose right option has a follow-up
 * and whose wrong one has none, a discovery in lesson text, the conclusion, and an intro never reached.
 */
export function lessonSectionsOfFive(): FixtureSection[] {
  return [
    { type: 'intro', content: { text: 'نتعلم اليوم المبتدأ.', buttonLabel: 'لنبدأ' } },
    {
      type: 'choose-correct-answer',
      content: {
        question: 'ما المبتدأ في «الكتابُ مفيدٌ»؟',
        options: [
          { text: 'الكتابُ', isCorrect: true, next_followup_intro: 'أحسنت! «الكتابُ» هو المبتدأ.' },
          { text: 'مفيدٌ', isCorrect: false },
        ],
      },
    },
    { type: 'discovery', content: { discovery_text: '- **المبتدأ** اسم مرفوع.\n- يأتي *أولاً* في الجملة.' } },
    { type: 'conclusion', content: { conclusion_title: 'تذكّر', conclusion_text: 'المبتدأ مرفوع.' } },
    { type: 'intro', content: { text: 'قسم بعد الخاتمة.', buttonLabel: 'لن يظهر' } },
  ];
}

export type LessonFixtureOptions = {
  sections: readonly FixtureSection[];
  /** Choice exercises "سؤال التمرين 1", 2, …, each with "صحيح" right and "خطأ" wrong. */
  exerciseCount?: number;
  /** The title of a card that opens the lesson, on an unpublished path of its own; no card without it. */
  cardTitle?: string;
};

/** A lesson with its sections and exercises; gives its content id. */
export async function insertLessonFixture({ sections, exerciseCount = 1, cardTitle }: LessonFixtureOptions): Promise<string> {
  const [lessonId] = await insertRowsWithIds('lessons', [{ title: cardTitle ?? 'درس للاختبار' }]);
  await insertRows(
    'lesson_sections',
    sections.map((section, order) => ({ lesson_id: lessonId, type: section.type, content: section.content, order })),
    { isReversed: true },
  );
  const exercises = Array.from({ length: exerciseCount }, (_, index) => ({
    type: 'choose-vertical',
    content: {
      question: `سؤال التمرين ${index + 1}`,
      options: [choiceOption('صحيح', true), choiceOption('خطأ')],
      feedback: exerciseFeedback,
    },
  }));
  const exerciseIds = await insertRowsWithIds('exercises', exercises);
  await insertRows(
    'content_exercises',
    exerciseIds.map((exerciseId, order) => ({ content_type: 'lesson', content_id: lessonId, exercise_id: exerciseId, order, effort: false })),
  );
  if (cardTitle) {
    const { unitIds } = await insertPath([[0]], { isPublished: false, title: 'مسار درس للاختبار' });
    await insertRows('learning_items', [{ unit_id: unitIds[0], type: 'lesson', title: cardTitle, content_id: lessonId, order: 1 }]);
  }
  return lessonId;
}
