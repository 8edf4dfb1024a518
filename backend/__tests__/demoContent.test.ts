/*
 * Loads the seeded content tables through the anonymous client and judges each row's shape, so
 * edited content keeps passing while its shape holds. The tests only read, which is why one
 * database reset before all of them is enough. `rows` fetches a table, small predicates judge
 * single JSON fields, and check tables keyed by type combine those into a verdict for a section or
 * an exercise. Other tests demand that certain variants exist, or that the rows named in
 * exerciseRunContent.json are present. The seed comparison stands apart: it runs the seed builder
 * in a child process.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import { anonClient, DEMO_PATH_TITLE, resetDatabase } from '../../test/support/backend';
import exerciseRunContent from '../../test/support/exerciseRunContent.json';

// The demo content is edited by hand; these checks catch a card, section or exercise that a screen could not show.

const app = anonClient();

/**
 * Values stay `unknown`, so a JSON field has to pass a predicate or an explicit cast before it is
 * used.
 */
type Json = Record<string, unknown>;

/**
 * The client reports a failed query in `error` instead of throwing. Rethrowing it with the table
 * name keeps a refused read from looking like an empty table.
 */
async function rows(table: string, columns = '*'): Promise<Json[]> {
  const { data, error } = await app.from(table).select(columns);
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as unknown as Json[];
}

/**
 * Whitespace alone does not count as text: '  ' trims to length 0 and fails. As a type guard it
 * also narrows the value to string for the caller.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim().length > 0;
/**
 * A question needs at least two options and at least one correct one; several correct ones also
 * pass. `isCorrect` must be a real boolean, so the string 'true' fails the list.
 */
const isOptionList = (value: unknown) =>
  Array.isArray(value) &&
  value.length >= 2 &&
  value.every((option: Json) => isText(option.text) && typeof option.isCorrect === 'boolean') &&
  value.some((option: Json) => option.isCorrect === true);
/**
 * Both sides of each pair need text; one blank side fails the whole list.
 */
const isPairList = (value: unknown) =>
  Array.isArray(value) && value.length >= 2 && value.every((pair: Json) => isText(pair.left) && isText(pair.right));

beforeAll(async () => {
  await resetDatabase();
});

describe('the demo content', () => {
  it('every card points at a row of its own content table', async () => {
    const [items, lessons, practices, challenges] = await Promise.all([
      rows('learning_items', 'id, type, content_id'),
      rows('lessons', 'id'),
      rows('practices', 'id, intro_text'),
      rows('challenges', 'id, intro_text'),
    ]);
    // The keys are the values of `learning_items.type`. `content_id` is looked up only in the
    // table its type selects, so an id that exists in another content table still fails. A type
    // without a key here throws at the lookup and fails the test too.
    const ids = { lesson: lessons, practice: practices, challenge: challenges } as Record<string, Json[]>;
    for (const item of items) {
      // The id sits on both sides of the comparison so that a failure prints which card is broken,
      // not just true against false. The later loops use the same pattern.
      expect({ item: item.id, found: ids[item.type as string].some((row) => row.id === item.content_id) }).toEqual({ item: item.id, found: true });
    }
    // The exercise-run test content leaves two intros out on purpose, to show the default intro.
    const withoutIntro = new Set([exerciseRunContent.practiceFive.contentId, exerciseRunContent.challengeThree.contentId]);
    // The comparison works in both directions: a row outside the set must have an intro, and the
    // two rows inside it must not. Giving practiceFive an intro would yield true against an
    // expected false.
    for (const row of [...practices, ...challenges]) {
      expect({ row: row.id, hasIntro: isText(row.intro_text) }).toEqual({ row: row.id, hasIntro: !withoutIntro.has(row.id as string) });
    }
  });

  it('no card title repeats the label drawn above it', async () => {
    const items = await rows('learning_items', 'title');
    // Matches a title that starts with one of the three Arabic label words followed by a plain or
    // full-width colon, with optional space between. The same word without a colon is allowed.
    // Comparing the filtered list with [] prints the offending titles.
    const labelled = items.filter((item) => /^(مهارة|تدريب|تحدي)\s*[:：]/.test(String(item.title)));
    expect(labelled).toEqual([]);
  });

  it('every lesson section carries the fields its widget reads', async () => {
    const sections = await rows('lesson_sections', 'lesson_id, type, content');
    // One check per section type. A section whose type has no entry makes the call below throw, so
    // a new type needs its rule added here.
    const checks: Record<string, (content: Json) => boolean> = {
      intro: (content) => isText(content.text) && isText(content.buttonLabel),
      'choose-correct-answer': (content) => isText(content.question) && isOptionList(content.options),
      'choose-correct-answer-grid': (content) => isText(content.question) && isOptionList(content.options),
      // Either field is enough: a discovery section may show a video, a text or both.
      discovery: (content) => isText(content.discovery_video_url) || isText(content.discovery_text),
      'word-match': (content) => isText(content.question) && isPairList(content.pairs),
      conclusion: (content) => isText(content.conclusion_title) && isText(content.conclusion_text),
    };
    for (const section of sections) {
      expect({ section, valid: checks[section.type as string](section.content as Json) }).toEqual({ section, valid: true });
    }
  });

  it('every exercise carries the fields its widget reads', async () => {
    const exercises = await rows('exercises', 'id, type, content');
    const checks: Record<string, (content: Json) => boolean> = {
      'choose-vertical': (content) => isText(content.question) && isOptionList(content.options),
      'choose-grid': (content) => isText(content.question) && isOptionList(content.options),
      'math-answer': (content) =>
        isText(content.question) && Array.isArray(content.correctAnswers) && (content.correctAnswers as unknown[]).every(isText),
      'word-match': (content) => isText(content.question) && isPairList(content.pairs),
    };
    for (const exercise of exercises) {
      const content = exercise.content as Json;
      // Feedback may be absent altogether; the optional chaining below then hands `undefined` to
      // `isText`, which gives an invalid verdict with the exercise printed instead of a TypeError.
      const feedback = content.feedback as Json | undefined;
      const valid = checks[exercise.type as string](content) && isText(feedback?.correct);
      expect({ exercise, valid }).toEqual({ exercise, valid: true });
    }
  });

  it('offers every kind of lesson section and video the lesson screen knows', async () => {
    const sections = await rows('lesson_sections', 'type, content');
    // Set equality fails both for a kind that is missing from the content and for one not listed
    // here; how often a kind occurs does not matter.
    expect(new Set(sections.map((section) => section.type))).toEqual(
      new Set(['intro', 'choose-correct-answer', 'choose-correct-answer-grid', 'discovery', 'word-match', 'conclusion']),
    );
    const videos = sections.flatMap((section) => {
      const url = (section.content as Json).discovery_video_url;
      return isText(url) ? [url] : [];
    });
    // Each pattern must match at least one collected URL. Order and additional URLs are ignored,
    // and the shorts link must carry a numeric start time.
    expect(videos).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/youtube\.com\/watch\?v=/),
        expect.stringMatching(/youtube\.com\/shorts\/.+\?start=\d+/),
        expect.stringMatching(/tiktok\.com\/@[^/]+\/video\/\d+/),
        expect.stringMatching(/instagram\.com\/reel\//),
      ]),
    );
    const textOnly = sections.find((section) => section.type === 'discovery' && !isText((section.content as Json).discovery_video_url));
    // The m flag lets the "- " bullet start any line. The bold part must be on that same line,
    // while [\s\S]* lets the italic part follow on a later one: "- **a** then", newline, "*b*"
    // matches.
    expect((textOnly?.content as Json).discovery_text).toEqual(expect.stringMatching(/^- .*\*\*.+\*\*[\s\S]*\*[^*]+\*/m));
  });

  it('has a review bank on the demo path with both forms of the step-by-step solution', async () => {
    // Inside this test `path` is the database row and hides the imported path module. `single()`
    // yields data only for exactly one matching title, so a missing or duplicated demo path fails
    // at the `id` read below.
    const { data: path } = await app.from('paths').select('id').eq('title', DEMO_PATH_TITLE).single();
    const { data } = await app
      .from('exercises')
      .select('type, title, content, lesson_content_id, video_url')
      .eq('path_id', (path as Json).id as string)
      .neq('type', 'word-match');
    const bank = data as Json[];
    // Drops only exercises without the key; a stored null stays in the list. That is why the
    // object check below tests for null before using `in`, which would throw on it.
    const steps = bank.map((exercise) => (exercise.content as Json).stepByStep).filter((step) => step !== undefined);
    expect(steps.some((step) => typeof step === 'string')).toBe(true);
    expect(steps.some((step) => typeof step === 'object' && step !== null && 'math' in step)).toBe(true);
    // This check and the next look at exercises tied to no lesson: one must bring its own video,
    // another must have no video but a title.
    expect(bank.some((exercise) => exercise.lesson_content_id === null && isText(exercise.video_url))).toBe(true);
    expect(bank.some((exercise) => exercise.lesson_content_id === null && exercise.video_url === null && isText(exercise.title))).toBe(true);
  });
});

it('the seed for hosted projects matches the content files', () => {
  const script = path.join(__dirname, '..', '..', 'supabase', 'content', 'build-seed.mjs');
  // `process.execPath` runs the script with the same Node binary as the tests. Setting
  // SEED_STORAGE_URL here overrides a value inherited from the shell, so the result does not
  // depend on the machine.
  const { status, stderr } = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8', env: { ...process.env, SEED_STORAGE_URL: '' } });
  // Compared together so that a non-zero status is printed with its message. Output on stderr
  // fails the test even when the exit status is 0.
  expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
});

it('the exercise-run test content holds the rows its ids name', async () => {
  const [practices, challenges, items] = await Promise.all([
    rows('practices', 'id, intro_text'),
    rows('challenges', 'id'),
    rows('learning_items', 'id, content_id'),
  ]);
  const { practiceWidgets, practiceFive, challengeThree } = exerciseRunContent;
  // '\\n' is a backslash followed by the letter n, two characters, not a line break. The stored
  // intro must contain that literal sequence.
  expect(practices.find((row) => row.id === practiceWidgets.contentId)?.intro_text).toContain('\\n');
  expect(practices.some((row) => row.id === practiceFive.contentId)).toBe(true);
  expect(challenges.some((row) => row.id === challengeThree.contentId)).toBe(true);
  for (const card of [practiceWidgets, practiceFive, challengeThree]) {
    // The match covers the whole row, so it depends on `learning_items` being selected with
    // exactly these two columns; selecting a third would break it.
    expect(items).toContainEqual({ id: card.learningItemId, content_id: card.contentId });
  }
});

it('the lesson test content has the shapes the lesson journeys walk', async () => {
  const [sections, links, items] = await Promise.all([
    rows('lesson_sections', 'lesson_id, type, content, order'),
    rows('content_exercises', 'content_id'),
    rows('learning_items', 'id, content_id, title'),
  ]);
  const { lessonFive, lessonNoExercises } = exerciseRunContent;
  // Sorts by the `order` column because the query asks for no ordering. `filter` returns a new
  // array, so the sort leaves `sections` untouched.
  const typesOf = (lessonId: string) =>
    sections
      .filter((section) => section.lesson_id === lessonId)
      .sort((a, b) => Number(a.order) - Number(b.order))
      .map((section) => section.type);
  // Ends in its conclusion, as the content check demands; the lesson journey adds a section after it itself.
  expect(typesOf(lessonFive.contentId)).toEqual(['intro', 'choose-correct-answer', 'discovery', 'conclusion']);
  const choice = sections.find((section) => section.lesson_id === lessonFive.contentId && section.type === 'choose-correct-answer');
  const followups = ((choice?.content as Json).options as Json[]).map((option) => isText(option.next_followup_intro));
  // Fixes both the number and the order of the options: exactly two, the first leading to a
  // follow-up intro and the second not.
  expect(followups).toEqual([true, false]);
  expect(links.filter((link) => link.content_id === lessonNoExercises.contentId)).toEqual([]);
  for (const card of [lessonFive, lessonNoExercises]) {
    expect(items).toContainEqual({ id: card.learningItemId, content_id: card.contentId, title: card.title });
  }
});
