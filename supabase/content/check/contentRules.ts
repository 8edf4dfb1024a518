/*
 * Walks authored path files and returns the problems found in them, sorted for reading. One
 * checker object serves all sources of a run: it descends from the root through sections, units
 * and cards to exercises, pushing problems and gathering keys and lesson references across files.
 * Images are looked for in a second walk over the same JSON, and references are resolved after the
 * last file. The collected list is then ordered by severity, file and place, and can be turned
 * into plain text. The checker's current file name must be set before each file is walked.
 */
import { acceptedAnswerTexts, normalizeAnswer } from '../../../lib/normalizeAnswer';
import type { ContentLabel, ContentType, ExerciseType, LessonSectionType, MathAnswerContent } from '../../../lib/types';
import { getVideoEmbedSource } from '../../../lib/videoEmbed';

// The rules an authored path file must meet before learners meet it. Each rule stands for a place
// where the app would show less than the author wrote, or leave the learner with no way on.

export type Severity = 'error' | 'warning';

/**
 * `path` is a place in the JSON such as `sections[0].units[0].title`, or `(file)` when the file
 * did not parse or its root is not an object.
 */
export type ContentProblem = { severity: Severity; file: string; path: string; message: string };

/** One authored file: its parsed JSON, or the reason it could not be parsed. */
export type ContentSource = { file: string; json: unknown } | { file: string; parseError: string };

// `satisfies` keeps these in step with the app's own unions: a type added there fails to compile here.
const SECTION_TYPES = {
  intro: true,
  'choose-correct-answer': true,
  'choose-correct-answer-grid': true,
  discovery: true,
  'word-match': true,
  conclusion: true,
} as const satisfies Record<LessonSectionType, true>;

/**
 * Only the keys matter, since `isType` looks up a name and never reads the value.
 */
const EXERCISE_TYPES = {
  'choose-vertical': true,
  'choose-grid': true,
  'word-match': true,
  'math-answer': true,
} as const satisfies Record<ExerciseType, true>;

/**
 * Does double duty: the keys are the accepted card types, and the values are the labels a card
 * title must not begin with.
 */
const CARD_LABELS = { lesson: 'مهارة', practice: 'تدريب', challenge: 'تحدي' } as const satisfies Record<ContentType, ContentLabel>;

/** Dots in each screen's header; exercises after the last dot have none. */
const HEADER_DOTS: Record<ContentType, number> = { lesson: 3, practice: 3, challenge: 5 };

/** Only the choice widgets have the typed effort field. */
const TYPABLE_TYPES: readonly string[] = ['choose-vertical', 'choose-grid'];

/** The content flag of a math answer that reads Arabic-Indic digits as Western ones. */
const ARABIC_DIGITS_FLAG = 'acceptArabicDigits' satisfies keyof MathAnswerContent;

/**
 * Global, as `matchAll` demands, so several images in one text are all found. The name ends at
 * white space, a quote or a parenthesis: `({{storage}}/owl.png)` gives `owl.png`.
 */
const STORAGE_IMAGE = /\{\{storage\}\}\/([^\s"'()]+)/g;

type Json = Record<string, unknown>;

/**
 * `typeof` also says `object` for null and for lists, so both are ruled out by hand before a value
 * is read by field name.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Looks at own properties only: with `in`, a type named `toString` would pass because the table
 * inherits it.
 */
function isType<T extends object>(table: T, value: unknown): value is keyof T {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value);
}

/**
 * Quotes texts and puts the type before other plain values, so 5 reads `number 5` while "5" keeps
 * its quotes, which lets an author see why a value was refused.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'string' ? JSON.stringify(value) : `${typeof value} ${String(value)}`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

type Where = { file: string; path: string };

/** A key's first use, to name it when the key comes again. */
type KeyIndex = Map<string, Where>;

/**
 * A lesson reference waiting for the end of the run. Its place is stored with it because the
 * checker's `file` has moved on by then.
 */
type Pending = { where: Where; lessonKey: string };

/**
 * Holds the state of one run over all sources. Its maps are never cleared, so each run needs a new
 * instance.
 */
class Checker {
  readonly problems: ContentProblem[] = [];
  /**
   * These three indexes span all files of a run but are separate from each other, so a card and an
   * exercise may have the same key. Section and unit keys are indexed locally in `checkFile`.
   */
  readonly itemKeys: KeyIndex = new Map();
  readonly exerciseKeys: KeyIndex = new Map();
  readonly pathKeys: KeyIndex = new Map();
  /**
   * Filled by lesson cards alone, so a reference to a practice or challenge card counts as
   * unknown.
   */
  readonly lessonKeys = new Set<string>();
  readonly lessonRefs: Pending[] = [];
  /**
   * Stamped on reported problems and on first uses of keys; `checkContent` sets it before each
   * file.
   */
  file = '';

  constructor(private readonly imageNames: ReadonlySet<string>) {}

  report(severity: Severity, path: string, message: string): void {
    this.problems.push({ severity, file: this.file, path, message });
  }

  /** A text the app needs: missing and other types are errors. */
  requireText(record: Json, field: string, path: string, what = field): void {
    // Null and empty text count as missing, like an absent field, while 0 or false gets the
    // message about the wrong type.
    const value = record[field];
    if (value === undefined || value === null || value === '') this.report('error', at(path, field), `The ${what} is missing.`);
    else if (typeof value !== 'string') this.report('error', at(path, field), `The ${what} must be a text, not ${describe(value)}.`);
  }

  /** Fields the app reads when present; another type is dropped, so the learner sees less. */
  optional(record: Json, fields: readonly string[], kind: 'string' | 'boolean' | 'number', path: string): void {
    for (const field of fields) {
      const value = record[field];
      // Null counts as absent. The kinds are spelled as `typeof` names them, so lists and objects
      // fail for every kind.
      if (value === undefined || value === null || typeof value === kind) continue;
      const article = kind === 'string' ? 'a text' : kind === 'boolean' ? 'true or false' : 'a number';
      this.report('error', at(path, field), `"${field}" must be ${article}, not ${describe(value)}; the app ignores it.`);
    }
  }

  /**
   * Null means there is nothing to walk, be the field absent or, after a report, of another type.
   * Callers that need entries add their own error, so `"options": 5` gives both the type error and
   * the one about having no options.
   */
  list(record: Json, field: string, path: string): unknown[] | null {
    const value = record[field];
    if (value === undefined || value === null) return null;
    if (Array.isArray(value)) return value;
    this.report('error', at(path, field), `"${field}" must be a list, not ${describe(value)}.`);
    return null;
  }

  /**
   * Reports and returns null, so that a caller stops at this value and adds no further errors
   * about its fields.
   */
  record(value: unknown, path: string, what: string): Json | null {
    if (isRecord(value)) return value;
    this.report('error', path, `The ${what} must be an object, not ${describe(value)}.`);
    return null;
  }

  uniqueKey(index: KeyIndex, key: unknown, path: string, what: string): void {
    // Callers run `requireText` on the key first, so a bad key is already reported. Indexing it
    // would make two missing keys look like a repeat.
    if (typeof key !== 'string' || key === '') return;
    const first = index.get(key);
    if (first) {
      // Empty parts are filtered out: the file name is left out within the same file, and the root
      // has an empty path. A first use elsewhere reads `a.json sections[0]`.
      const place = [first.file === this.file ? '' : first.file, first.path].filter(Boolean).join(' ') || 'the top';
      this.report('error', at(path, 'key'), `The ${what} key "${key}" is used twice (first at ${place}); the content cannot be loaded.`);
    } else {
      // Only the first use is stored, so a third use points to the first one too, not to the
      // second.
      index.set(key, { file: this.file, path });
    }
  }

  checkFile(json: unknown): void {
    const root = this.record(json, '(file)', 'file');
    if (!root) return;
    this.requireText(root, 'key', '', 'path key');
    this.requireText(root, 'title', '', 'path title');
    this.requireText(root, 'created_at', '', 'creation time');
    // Only a non-empty text is parsed, so a missing or wrong-typed time is not reported twice.
    // `Date.parse` gives NaN for what it cannot read.
    if (typeof root.created_at === 'string' && root.created_at && Number.isNaN(Date.parse(root.created_at))) {
      this.report('error', 'created_at', `"${root.created_at}" is not a date and time.`);
    }
    this.optional(root, ['description', 'owner_type', 'owner_id'], 'string', '');
    this.optional(root, ['is_published'], 'boolean', '');
    this.uniqueKey(this.pathKeys, root.key, '', 'path');
    // New for each file, as `unitKeys` below is new for each section, so two sections may each
    // hold a unit with the same key.
    const sectionKeys: KeyIndex = new Map();
    // An absent list is no problem here: `list` returns null and the optional call skips the loop.
    this.list(root, 'sections', '')?.forEach((value, index) => {
      const path = `sections[${index}]`;
      const section = this.record(value, path, 'section');
      if (!section) return;
      this.requireText(section, 'key', path, 'section key');
      this.requireText(section, 'title', path, 'section title');
      this.optional(section, ['section_number'], 'number', path);
      this.optional(section, ['section_name'], 'string', path);
      this.uniqueKey(sectionKeys, section.key, path, 'section');
      const unitKeys: KeyIndex = new Map();
      this.list(section, 'units', path)?.forEach((unitValue, unitIndex) => {
        const unitPath = `${path}.units[${unitIndex}]`;
        const unit = this.record(unitValue, unitPath, 'unit');
        if (!unit) return;
        this.requireText(unit, 'key', unitPath, 'unit key');
        this.requireText(unit, 'title', unitPath, 'unit title');
        this.optional(unit, ['unit_number'], 'number', unitPath);
        this.optional(unit, ['unit_name'], 'string', unitPath);
        this.uniqueKey(unitKeys, unit.key, unitPath, 'unit');
        this.list(unit, 'items', unitPath)?.forEach((item, itemIndex) => this.checkCard(item, `${unitPath}.items[${itemIndex}]`));
      });
    });
    // A bank exercise belongs to no card, so the host is null, which switches off the effort
    // warning.
    this.list(root, 'review_bank', '')?.forEach((value, index) => this.checkExercise(value, `review_bank[${index}]`, null));
  }

  checkCard(value: unknown, path: string): void {
    const card = this.record(value, path, 'card');
    if (!card) return;
    this.requireText(card, 'key', path, 'card key');
    this.requireText(card, 'title', path, 'card title');
    this.optional(card, ['is_locked'], 'boolean', path);
    this.uniqueKey(this.itemKeys, card.key, path, 'card');
    const type = card.type;
    // Without a known type it is unclear which object holds the content, so the card's walk ends
    // here. Past this point the type is a key of both the label and the dot table.
    if (!isType(CARD_LABELS, type)) {
      const message = type === undefined ? 'The card type is missing' : `Card type ${describe(type)} is not lesson, practice or challenge`;
      this.report('error', at(path, 'type'), `${message}; the content cannot be loaded.`);
      return;
    }
    const label = CARD_LABELS[type];
    // Trimmed first, so leading spaces cannot hide the label. It is a plain prefix test and needs
    // no space after the label.
    if (typeof card.title === 'string' && card.title.trim().startsWith(label)) {
      this.report('error', at(path, 'title'), `The card title starts with "${label}", the label the card already shows above it.`);
    }
    const contentPath = at(path, type);
    // Only undefined is caught here; a null goes on to `record`, which reports it as the wrong
    // type.
    if (card[type] === undefined) {
      this.report('error', contentPath, `The card is a ${type} but has no "${type}" object; the content cannot be loaded.`);
      return;
    }
    const content = this.record(card[type], contentPath, type);
    if (!content) return;
    this.optional(content, ['title', type === 'lesson' ? 'description' : 'intro_text'], 'string', contentPath);
    if (type === 'lesson') {
      // Reached only when the lesson object exists, so a reference to a lesson card without one is
      // reported as unknown as well.
      if (typeof card.key === 'string') this.lessonKeys.add(card.key);
      this.checkLessonSections(this.list(content, 'sections', contentPath), at(contentPath, 'sections'));
    }
    // An absent list counts as empty, so a challenge without exercises still gets the warning that
    // its last 5 dots stay empty.
    const exercises = this.list(content, 'exercises', contentPath) ?? [];
    exercises.forEach((exercise, index) => this.checkExercise(exercise, `${contentPath}.exercises[${index}]`, type));
    const dots = HEADER_DOTS[type];
    const exercisesPath = at(contentPath, 'exercises');
    // Too many exercises warn on any card, too few only on a challenge. A lesson with 2 of 3
    // passes, while a challenge with 4 of 5 is told that the last dot stays empty.
    if (exercises.length > dots) {
      this.report('warning', exercisesPath, `The ${type} has ${plural(exercises.length, 'exercise')} but its header shows ${dots} dots: the exercises after the ${ordinal(dots)} have no dot.`);
    } else if (type === 'challenge' && exercises.length < dots) {
      this.report('warning', exercisesPath, `The challenge has ${plural(exercises.length, 'exercise')}; its header shows ${dots} dots, so ${dots - exercises.length === 1 ? 'the last dot stays' : `the last ${dots - exercises.length} dots stay`} empty.`);
    }
  }

  checkLessonSections(sections: unknown[] | null, path: string): void {
    if (!sections || sections.length === 0) {
      this.report('error', path, 'The lesson has no sections: learners see only an error where the lesson should be.');
      return;
    }
    const last = sections.length - 1;
    sections.forEach((value, index) => {
      const sectionPath = `${path}[${index}]`;
      const section = this.record(value, sectionPath, 'lesson section');
      if (!section) return;
      const type = section.type;
      // An unknown type gets this one error. The conclusion rules are in the other branch, so they
      // do not add a second one when it comes last.
      if (!isType(SECTION_TYPES, type)) {
        const shown = type === undefined ? 'The section type is missing' : `Section type ${describe(type)} is not one the app draws`;
        this.report('error', at(sectionPath, 'type'), `${shown}: nothing is drawn there and learners cannot get past it.`);
      } else {
        // With three sections `last` is 2, so a conclusion at index 1 leaves `2 - 1 = 1` section
        // unseen and takes the singular wording. If that last section is no conclusion either, it
        // gets its own error below.
        if (type === 'conclusion' && index < last) {
          this.report('error', sectionPath, `A conclusion ends the lesson's sections, so ${last - index === 1 ? 'the section after it is' : `the ${last - index} sections after it are`} never shown.`);
        }
        if (index === last && type !== 'conclusion') {
          this.report('error', sectionPath, `The lesson's last section is "${type}", not a conclusion: learners cannot go on to the exercises.`);
        }
      }
      if (section.content === undefined) return;
      // A content that is present must be an object even when the section's type is unknown; its
      // fields are checked only for a known type.
      const content = this.record(section.content, at(sectionPath, 'content'), 'section content');
      if (content && isType(SECTION_TYPES, type)) this.checkSectionContent(type, content, at(sectionPath, 'content'));
    });
  }

  checkSectionContent(type: LessonSectionType, content: Json, path: string): void {
    switch (type) {
      case 'intro':
        this.optional(content, ['text', 'image', 'buttonLabel'], 'string', path);
        return;
      case 'choose-correct-answer':
      case 'choose-correct-answer-grid':
        this.optional(content, ['illustration', 'narrative_text', 'question'], 'string', path);
        // A lesson section may have several right options, an exercise only one. The follow-up
        // text is checked in sections alone.
        this.checkOptions(content, path, { isOneMeant: false, followups: true });
        return;
      case 'discovery':
        this.optional(content, ['discovery_video_url', 'discovery_video_type', 'discovery_text'], 'string', path);
        this.checkVideoLink(content, 'discovery_video_url', path);
        return;
      case 'word-match':
        this.optional(content, ['illustration', 'narrative_text', 'question'], 'string', path);
        this.checkPairs(content, path);
        return;
      case 'conclusion':
        this.optional(content, ['conclusion_title', 'conclusion_text'], 'string', path);
    }
  }

  checkOptions(content: Json, path: string, { isOneMeant, followups }: { isOneMeant: boolean; followups: boolean }): void {
    const options = this.list(content, 'options', path);
    if (!options || options.length === 0) {
      this.report('error', at(path, 'options'), 'There are no options, so nothing can be chosen.');
      return;
    }
    let rightCount = 0;
    options.forEach((value, index) => {
      const optionPath = `${at(path, 'options')}[${index}]`;
      const option = this.record(value, optionPath, 'option');
      if (!option) return;
      this.requireText(option, 'text', optionPath, 'option text');
      this.optional(option, ['isCorrect'], 'boolean', optionPath);
      if (followups) this.optional(option, ['next_followup_intro'], 'string', optionPath);
      // Only a real `true` counts. The text "true" is reported as a wrong type and leaves the
      // count unchanged, so a lone right option written that way gives two errors.
      if (option.isCorrect === true) rightCount += 1;
    });
    if (rightCount === 0) {
      this.report('error', at(path, 'options'), 'No option has "isCorrect": true, so every answer is judged wrong.');
    } else if (isOneMeant && rightCount > 1) {
      this.report('error', at(path, 'options'), `${rightCount} options have "isCorrect": true; an exercise has one right answer.`);
    }
  }

  checkPairs(content: Json, path: string): void {
    const pairs = this.list(content, 'pairs', path);
    if (!pairs || pairs.length === 0) {
      this.report('error', at(path, 'pairs'), 'There are no pairs, so the word match can never be finished.');
      return;
    }
    // One set for each column, so the same word may stand once on the left and once on the right.
    const seen = { left: new Set<string>(), right: new Set<string>() };
    pairs.forEach((value, index) => {
      const pairPath = `${at(path, 'pairs')}[${index}]`;
      const pair = this.record(value, pairPath, 'pair');
      if (!pair) return;
      for (const side of ['left', 'right'] as const) {
        this.requireText(pair, side, pairPath, `${side} word`);
        const word = pair[side];
        if (typeof word !== 'string' || word === '') continue;
        // Compared without outer spaces, so `sun` and ` sun ` collide, while the message quotes
        // the word as written. The later pair is the one reported.
        const comparable = word.trim();
        if (seen[side].has(comparable)) {
          this.report('error', at(pairPath, side), `The word "${word}" appears twice in the ${side} column: learners cannot tell which one is meant.`);
        }
        seen[side].add(comparable);
      }
    });
  }

  /**
   * Both callers run `optional` on the field first, so other types are already reported and are
   * passed over here. A blank link counts as no link. The verdict comes from the app's own embed
   * reader, where null means no player.
   */
  checkVideoLink(record: Json, field: string, path: string): void {
    const link = record[field];
    if (typeof link === 'string' && link.trim() !== '' && getVideoEmbedSource(link) === null) {
      this.report('error', at(path, field), `"${link}" is not a YouTube, TikTok or Instagram reel link the app can play.`);
    }
  }

  /**
   * Serves both card exercises and the review bank; `host` is the type of the card, or null for
   * the bank.
   */
  checkExercise(value: unknown, path: string, host: ContentType | null): void {
    const exercise = this.record(value, path, 'exercise');
    if (!exercise) return;
    this.requireText(exercise, 'key', path, 'exercise key');
    this.uniqueKey(this.exerciseKeys, exercise.key, path, 'exercise');
    this.optional(exercise, ['title', 'video_url', 'lesson'], 'string', path);
    this.optional(exercise, ['effort'], 'boolean', path);
    this.checkVideoLink(exercise, 'video_url', path);
    // Noted before the type check below can return, so that an exercise of an unknown type still
    // has its lesson reference resolved.
    if (typeof exercise.lesson === 'string') this.lessonRefs.push({ where: { file: this.file, path: at(path, 'lesson') }, lessonKey: exercise.lesson });
    const type = exercise.type;
    if (!isType(EXERCISE_TYPES, type)) {
      const shown = type === undefined ? 'The exercise type is missing' : `Exercise type ${describe(type)} is not one the app draws`;
      this.report('error', at(path, 'type'), `${shown}: learners get an exercise they cannot answer.`);
      return;
    }
    if (exercise.effort === true && host !== null && !TYPABLE_TYPES.includes(type)) {
      this.report('warning', at(path, 'effort'), `A ${type} exercise has no typed effort answer, so "effort" does nothing here.`);
    }
    const contentPath = at(path, 'content');
    // Absent content becomes an empty record instead of ending the check, so the rule for the type
    // still reports the missing options, pairs or answers.
    const content = exercise.content === undefined ? {} : this.record(exercise.content, contentPath, 'exercise content');
    if (!content) return;
    this.optional(content, ['question'], 'string', contentPath);
    if (content.feedback !== undefined) {
      const feedback = this.record(content.feedback, at(contentPath, 'feedback'), 'feedback');
      if (feedback) this.optional(feedback, ['correct', 'incorrect'], 'string', at(contentPath, 'feedback'));
    }
    // Tests for presence, not for `true`, so even `false` gives the warning on the other types.
    if (type !== 'math-answer' && content[ARABIC_DIGITS_FLAG] !== undefined) {
      this.report('warning', at(contentPath, ARABIC_DIGITS_FLAG), `Only math answers read Arabic digits, so "${ARABIC_DIGITS_FLAG}" does nothing here.`);
    }
    switch (type) {
      case 'choose-vertical':
      case 'choose-grid':
        this.checkOptions(content, contentPath, { isOneMeant: true, followups: false });
        return;
      case 'word-match':
        this.checkPairs(content, contentPath);
        return;
      case 'math-answer':
        this.checkMathAnswers(content, contentPath);
    }
  }

  checkMathAnswers(content: Json, path: string): void {
    this.optional(content, [ARABIC_DIGITS_FLAG], 'boolean', path);
    const answers = this.list(content, 'correctAnswers', path) ?? [];
    answers.forEach((answer, index) => {
      const answerPath = `${at(path, 'correctAnswers')}[${index}]`;
      // Finite numbers pass as accepted answers. A literal such as `1e999` parses to Infinity and
      // falls through to the type error below.
      if (typeof answer === 'number' && Number.isFinite(answer)) return;
      if (typeof answer !== 'string') this.report('error', answerPath, `An accepted answer must be a text, not ${describe(answer)}; the app skips it.`);
      else if (normalizeAnswer(answer) === '') this.report('error', answerPath, 'This accepted answer is empty once spaces are trimmed, so nobody can type it.');
    });
    // Judged by what the app's helper returns, not by the length of the list. An absent list was
    // turned into an empty one above, so it ends here too.
    if (acceptedAnswerTexts(answers).length === 0) {
      this.report('error', at(path, 'correctAnswers'), 'There is no accepted answer, so every answer is judged wrong.');
    }
  }

  /**
   * Searches every text whatever its field, so it needs no knowledge of the content's shape and
   * also reaches parts where `checkFile` stopped early. Each use gives its own warning, so an
   * image missing in two places is reported at both.
   */
  checkImages(value: unknown, path: string): void {
    if (typeof value === 'string') {
      for (const [, name] of value.matchAll(STORAGE_IMAGE)) {
        if (!this.imageNames.has(name)) this.report('warning', path, `The image "${name}" is not in supabase/content/images/, so it shows as a blank.`);
      }
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => this.checkImages(item, `${path}[${index}]`));
    } else if (isRecord(value)) {
      for (const [key, item] of Object.entries(value)) this.checkImages(item, at(path, key));
    }
  }
}

/**
 * The root has the empty path, so its fields get no leading dot. List indexes are appended by the
 * callers.
 */
function at(path: string, field: string): string {
  return path ? `${path}.${field}` : field;
}

/**
 * The list is zero-based, hence `count - 1`: 3 gives `third`. Counts outside it fall back to the
 * `th` form.
 */
function ordinal(count: number): string {
  return ['first', 'second', 'third', 'fourth', 'fifth'][count - 1] ?? `${count}th`;
}

/** Every problem of the given files, errors first, each group in file order. */
export function checkContent(sources: readonly ContentSource[], imageNames: ReadonlySet<string>): ContentProblem[] {
  const checker = new Checker(imageNames);
  for (const source of sources) {
    checker.file = source.file;
    // A file that did not parse gives this one problem and adds no keys or references; the files
    // after it are still checked.
    if ('parseError' in source) {
      checker.report('error', '(file)', `The file is not valid JSON: ${source.parseError}`);
      continue;
    }
    checker.checkFile(source.json);
    checker.checkImages(source.json, '');
  }
  // Runs after the loop because a reference may name a lesson further down or in a later file.
  // Pushed directly with its stored place, since `report` would stamp the last file's name on it.
  for (const { where, lessonKey } of checker.lessonRefs) {
    if (!checker.lessonKeys.has(lessonKey)) {
      checker.problems.push({ severity: 'error', ...where, message: `No lesson card has the key "${lessonKey}"; the content cannot be loaded.` });
    }
  }
  // The order is the one the caller gave, not an alphabetical one. Names serve as lookup keys from
  // here on, so each source needs its own.
  const fileOrder = sources.map((source) => source.file);
  const orders = new Map(sources.map((source) => [source.file, 'json' in source ? documentOrder(source.json) : new Map<string, number>()]));
  // In the sort a tie gives 0 and `||` then asks the next comparison: severity first, then this
  // rank, then the position within the file.
  const rank = (problem: ContentProblem) => fileOrder.indexOf(problem.file);
  const position = (problem: ContentProblem) => placeOf(orders.get(problem.file), problem.path);
  // Array sort is stable: problems at one place keep the order in which they were found.
  return [...checker.problems].sort(
    (a, b) =>
      Number(a.severity === 'warning') - Number(b.severity === 'warning') || rank(a) - rank(b) || position(a) - position(b),
  );
}

/** Every path of a file in reading order, so that problems found in later passes still read top to bottom. */
function documentOrder(json: unknown): Map<string, number> {
  const order = new Map<string, number>();
  const visit = (value: unknown, path: string) => {
    // `order.size` is read before the entry is added, so it is the next free number: the root gets
    // 0 and a parent comes before its children. For `{ key, sections: [x] }` the paths ``, `key`,
    // `sections` and `sections[0]` get 0 to 3.
    order.set(path, order.size);
    if (Array.isArray(value)) value.forEach((item, index) => visit(item, `${path}[${index}]`));
    else if (isRecord(value)) for (const [key, item] of Object.entries(value)) visit(item, at(path, key));
  };
  visit(json, '');
  return order;
}

/** A missing field sorts at its nearest present parent. */
function placeOf(order: Map<string, number> | undefined, path: string): number {
  // `(file)` is not a path in the JSON, so it is looked up as the root and sorts to the top.
  let current = path === '(file)' ? '' : path;
  for (;;) {
    const place = order?.get(current);
    // The empty path ends the search, and 0 stands in when even the root has no number, as for a
    // file that did not parse.
    if (place !== undefined || current === '') return place ?? 0;
    // Cuts off the last step: `sections[0].title` becomes `sections[0]`, then `sections`. A bare
    // name has no dot or bracket to cut and stays unchanged, so the next line jumps to the root;
    // without that the loop would never end.
    const parent = current.replace(/(\.[^.[\]]+|\[\d+\])$/, '');
    current = parent === current ? '' : parent;
  }
}

/** The report as an author reads it: one line per problem, then a count, or "no problems". */
export function formatProblems(problems: readonly ContentProblem[]): string {
  if (problems.length === 0) return 'no problems';
  const errors = problems.filter((problem) => problem.severity === 'error').length;
  const lines = problems.map((problem) => `${problem.severity} ${problem.file} ${problem.path}: ${problem.message}`);
  // There are only two severities, so the warnings are what the errors leave: 5 problems with 4
  // errors read `4 errors, 1 warning`. With no errors, the first part says so in words.
  return [...lines, `${errors === 0 ? 'no errors' : plural(errors, 'error')}, ${plural(problems.length - errors, 'warning')}`].join('\n');
}
