/*
 * Pins down the content check at two levels: the rule function called directly on fixtures, and
 * the command run in a child process. A table gives each fixture its complete, ordered list of
 * severities, paths and message patterns, so an extra problem fails a row just as a missing one
 * does. A separate case covers keys shared between two files. The command tests look at the
 * printed lines and the exit status, which depend on the script as well as on the rules.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { checkContent, type ContentProblem, type Severity } from '../contentRules';

const ROOT = path.join(__dirname, '..', '..', '..', '..');
const FIXTURES = path.join(__dirname, 'fixtures');
/**
 * Read once from the real image folder, so fixtures are judged against the images present in the
 * repository. Adding an `owl.png` there would change the result of `missing-image` and
 * `several-problems`.
 */
const IMAGES = new Set(fs.readdirSync(path.join(ROOT, 'supabase', 'content', 'images')));

const CARD = 'sections[0].units[0].items[0]';
const LESSON = `${CARD}.lesson`;
const EXERCISE = `${LESSON}.exercises[0]`;
const REVIEW = 'review_bank[0]';

function fixtureFile(name: string): string {
  return path.join(FIXTURES, `${name}.json`);
}

/**
 * The bare fixture name serves as the file name in the problems, and the table test compares it;
 * the command prints a path relative to the root instead.
 */
function check(name: string): ContentProblem[] {
  return checkContent([{ file: name, json: JSON.parse(fs.readFileSync(fixtureFile(name), 'utf8')) }], IMAGES);
}

/**
 * Severity and path must match exactly, the message only by pattern, so its wording may change
 * around the matched part.
 */
type Expected = [Severity, string, RegExp];
type Row = { fixture: string; expected: Expected[] };

/**
 * An empty list means that no problem at all may be found, and the order inside `expected` counts.
 * `conclusion-before-last` needs two entries because the early conclusion and the closing section
 * break separate rules.
 */
const rows: Row[] = [
  { fixture: 'valid', expected: [] },
  { fixture: 'wrong-type', expected: [['error', `${EXERCISE}.content.question`, /must be a text, not number 5/]] },
  { fixture: 'missing-field', expected: [['error', `${CARD}.title`, /card title is missing/]] },
  { fixture: 'unknown-section-type', expected: [['error', `${LESSON}.sections[1].type`, /"quiz" is not one the app draws/]] },
  { fixture: 'unknown-exercise-type', expected: [['error', `${EXERCISE}.type`, /"fill-in" is not one the app draws/]] },
  { fixture: 'no-conclusion', expected: [['error', `${LESSON}.sections[0]`, /last section is "intro", not a conclusion/]] },
  {
    fixture: 'conclusion-before-last',
    expected: [
      ['error', `${LESSON}.sections[1]`, /the section after it is never shown/],
      ['error', `${LESSON}.sections[2]`, /not a conclusion/],
    ],
  },
  { fixture: 'no-right-option', expected: [['error', `${EXERCISE}.content.options`, /No option has "isCorrect": true/]] },
  { fixture: 'two-right-options', expected: [['error', `${EXERCISE}.content.options`, /2 options have "isCorrect": true/]] },
  { fixture: 'no-pairs', expected: [['error', `${EXERCISE}.content.pairs`, /no pairs/]] },
  { fixture: 'repeated-word', expected: [['error', `${EXERCISE}.content.pairs[1].left`, /"الشمسُ" appears twice/]] },
  { fixture: 'no-accepted-answer', expected: [['error', `${REVIEW}.content.correctAnswers`, /no accepted answer/]] },
  { fixture: 'empty-accepted-answer', expected: [['error', `${REVIEW}.content.correctAnswers[1]`, /empty once spaces are trimmed/]] },
  { fixture: 'unknown-video-link', expected: [['error', `${REVIEW}.video_url`, /vimeo.* is not a YouTube, TikTok or Instagram reel link/]] },
  { fixture: 'key-twice', expected: [['error', `${REVIEW}.key`, /"ex-choice" is used twice \(first at sections\[0\]/]] },
  { fixture: 'unknown-reference', expected: [['error', `${REVIEW}.lesson`, /No lesson card has the key "lesson-2"/]] },
  { fixture: 'title-with-label', expected: [['error', `${CARD}.title`, /starts with "مهارة"/]] },
  { fixture: 'too-many-exercises', expected: [['warning', `${LESSON}.exercises`, /4 exercises but its header shows 3 dots/]] },
  {
    fixture: 'challenge-too-few',
    expected: [['warning', 'sections[0].units[0].items[1].challenge.exercises', /1 exercise; its header shows 5 dots/]],
  },
  { fixture: 'effort-untyped', expected: [['warning', `${LESSON}.exercises[1].effort`, /math-answer exercise has no typed effort answer/]] },
  { fixture: 'missing-image', expected: [['warning', `${LESSON}.sections[0].content.image`, /"owl.png" is not in supabase\/content\/images/]] },
  {
    // Errors first, then warnings, each in the order of the file.
    fixture: 'several-problems',
    expected: [
      ['error', `${CARD}.title`, /starts with "مهارة"/],
      ['error', `${LESSON}.sections[0]`, /not a conclusion/],
      ['error', `${EXERCISE}.content.options`, /No option has "isCorrect": true/],
      ['error', `${REVIEW}.content.correctAnswers`, /no accepted answer/],
      ['warning', `${LESSON}.sections[0].content.image`, /"owl.png"/],
    ],
  },
];

describe('the content check', () => {
  it.each(rows)('$fixture', ({ fixture, expected }) => {
    const problems = check(fixture);
    // Compared as whole lists before the loop: once this passes, both have the same length, so
    // `expected[index]` exists for each problem below.
    expect(problems.map(({ severity, path: where }) => [severity, where])).toEqual(expected.map(([severity, where]) => [severity, where]));
    problems.forEach((problem, index) => {
      expect(problem.file).toBe(fixture);
      expect(problem.message).toMatch(expected[index][2]);
    });
  });

  it('a key of one file used again in another is reported in the second', () => {
    const json = JSON.parse(fs.readFileSync(fixtureFile('valid'), 'utf8'));
    // The second file gets its own path key, so only the card, exercise and review keys collide.
    // Its section and unit keys repeat too, but those are compared only within their parent.
    const problems = checkContent([{ file: 'a.json', json }, { file: 'b.json', json: { ...json, key: 'other' } }], IMAGES);
    expect(problems.map((problem) => [problem.file, problem.path])).toEqual([
      ['b.json', `${CARD}.key`],
      ['b.json', `${EXERCISE}.key`],
      ['b.json', `${REVIEW}.key`],
    ]);
    // The first file is named because it differs from the one reported; for a repeat within one
    // file the message gives only the path.
    expect(problems[0].message).toMatch(/first at a\.json sections\[0\]/);
  });
});

describe('npm run content:check', () => {
  // Called without files, it leaves the choice to the script, which the demo content test relies
  // on.
  const run = (...files: string[]) =>
    spawnSync(process.execPath, [path.join(ROOT, 'supabase', 'content', 'check', 'main.mjs'), ...files], { cwd: ROOT, encoding: 'utf8' });

  it('prints each problem with its file and place, then the count, and fails on an error', () => {
    const result = run(fixtureFile('several-problems'));
    const file = path.relative(ROOT, fixtureFile('several-problems'));
    const lines = result.stdout.trim().split('\n');
    // Only the text before the first colon is compared, so the messages are free to change. The
    // count line has no colon and comes through whole.
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      `error ${file} ${CARD}.title`,
      `error ${file} ${LESSON}.sections[0]`,
      `error ${file} ${EXERCISE}.content.options`,
      `error ${file} ${REVIEW}.content.correctAnswers`,
      `warning ${file} ${LESSON}.sections[0].content.image`,
      '4 errors, 1 warning',
    ]);
    expect(result.status).toBe(1);
  });

  // A string is matched as a substring, a regular expression as a pattern. Here `.` stops at a
  // line break, so the second pattern allows exactly one warning line before the count. A warning
  // alone leaves the exit status at 0.
  it.each([
    { files: ['valid'], output: 'no problems' },
    { files: ['missing-image'], output: /^warning .*\nno errors, 1 warning$/ },
  ])('passes $files with "$output"', ({ files, output }) => {
    const result = run(...files.map(fixtureFile));
    expect(result.stdout.trim()).toMatch(output);
    expect(result.status).toBe(0);
  });

  it('finds no error in the demo content', () => {
    const result = run();
    // The `m` flag lets `^` match at each line start, so an error after the first line is caught
    // too, while warnings may be present.
    expect(result.stdout).not.toMatch(/^error /m);
    expect(result.status).toBe(0);
  });

  it('reports a file that is not JSON and goes on with the next', () => {
    // Written at run time into a new directory with a random suffix, so that runs do not share a
    // file.
    const broken = path.join(fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'content-')), 'broken.json');
    fs.writeFileSync(broken, '{ "key": ');
    // The broken file goes first: a run that stopped at it would never print the pairs problem of
    // the second.
    const result = run(broken, fixtureFile('no-pairs'));
    expect(result.stdout).toMatch(/^error .*broken\.json \(file\): The file is not valid JSON/m);
    expect(result.stdout).toMatch(/no-pairs\.json .*no pairs/);
    expect(result.status).toBe(1);
  });
});
