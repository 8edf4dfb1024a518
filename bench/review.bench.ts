/*
 * Measures how the cost of choosing a review session grows with the size of the exercise bank, and
 * prints it without asserting anything. For each size a bank is inserted under its own path, one
 * unrecorded call warms things up, and the timed calls follow. During a call global fetch is
 * wrapped, so time, response bytes and requests all come from the same real exchange with the
 * backend. The reset and the sign-in come first, because the inserted answer states and the
 * measured calls share one learner.
 */
import { randomUUID } from 'crypto';

import { resetDatabase, signInAs } from '../test/support/backend';
import { insertRows } from '../test/support/fixtures';
import { spacedRepetitionService } from '../lib/services/spacedRepetitionService';

const LEARNER = 'bnch';
const BANK_SIZES = [100, 10000] as const;
/**
 * Needs to be at least 1: with 0 or a non-numeric value the measuring loop records nothing, and
 * there is no median to format.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A tenth of the bank answered and settled, a few answered wrongly: a learner some weeks in.
const SETTLED_SHARE = 0.1;
const WRONG_SHARE = 0.01;

type Figures = { ms: number; bytes: number; requests: number; chosen: number };

async function insertBank(size: number): Promise<string> {
  const pathId = randomUUID();
  await insertRows('paths', [{ id: pathId, title: `Bench ${size}`, is_published: false }]);
  const lessonId = randomUUID();
  await insertRows('lessons', [{ id: lessonId, title: `Bench lesson ${size}` }]);
  // Every tenth exercise also hangs on the lesson. Multiples of ten are even, so those exercises
  // all have the type 'choose-vertical'.
  const exercises = Array.from({ length: size }, (_, index) => ({
    id: randomUUID(),
    type: index % 2 === 0 ? 'choose-vertical' : 'math-answer',
    title: `Exercise ${index}`,
    content: {
      question: `سؤال رقم ${index}: ما إعراب الكلمة المخطوط تحتها في الجملة؟`,
      options: ['فاعل مرفوع', 'مفعول به منصوب', 'مبتدأ مرفوع', 'خبر مرفوع'],
      correctAnswers: ['فاعل مرفوع'],
      feedback: { correct: 'أحسنت!', incorrect: 'راجع درس الفاعل.' },
      stepByStep: ['حدد الفعل', 'ابحث عمن قام بالفعل', 'الفاعل مرفوع'],
    },
    lesson_content_id: index % 10 === 0 ? lessonId : null,
    path_id: pathId,
  }));
  await insertRows('exercises', exercises);
  const settledCount = Math.floor(size * SETTLED_SHARE);
  // For 100 exercises this gives 10 settled and 1 wrong, for 10,000 it gives 1,000 and 100. The
  // lower bound keeps one wrong answer in banks too small for the share to reach 1.
  const wrongCount = Math.max(1, Math.floor(size * WRONG_SHARE));
  // The wrong answers take the first positions: with 100 exercises, index 0 is wrong, 1 to 10 are
  // right, and the other 89 get no state row.
  await insertRows(
    'user_spaced_repetition_exercise_state',
    exercises.slice(0, settledCount + wrongCount).map((exercise, index) => ({
      user_id: LEARNER,
      exercise_id: exercise.id,
      mastered: true,
      last_is_correct: index >= wrongCount,
    })),
  );
  return pathId;
}

async function measure(pathId: string): Promise<Figures> {
  // Taken before the spy is installed; looked up inside the mock, fetch would be the mock itself
  // and call itself without end.
  const realFetch = globalThis.fetch;
  let bytes = 0;
  let requests = 0;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    requests += 1;
    const response = await realFetch(input, init);
    // A body can be read only once, so the clone is counted and the caller gets the response
    // unread. Headers are not in the count, and the wait for the whole body falls within the
    // measured time.
    bytes += (await response.clone().arrayBuffer()).byteLength;
    return response;
  });
  try {
    // The test environment's performance.now() counts whole milliseconds.
    const started = process.hrtime.bigint();
    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 5);
    return { ms: Number(process.hrtime.bigint() - started) / 1e6, bytes, requests, chosen: chosen.length };
  } finally {
    // Runs even when the choice rejects; otherwise the next call would capture this wrapper as its
    // real fetch.
    spy.mockRestore();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values, not their mean: 1, 2, 3, 4
  // gives 3.
  return sorted[Math.floor(sorted.length / 2)];
}

function row(cells: readonly (string | number)[]): string {
  return cells.map((cell, index) => String(cell).padStart(index === 0 ? 22 : 14)).join('');
}

describe('review session choice', () => {
  it('prints time, bytes and requests for banks of 100 and 10,000 exercises', async () => {
    await resetDatabase();
    await signInAs(LEARNER);
    const results: { size: number; figures: Figures[] }[] = [];
    for (const size of BANK_SIZES) {
      const pathId = await insertBank(size);
      await measure(pathId); // warm-up: first-use costs of the client and the backend
      const figures: Figures[] = [];
      for (let run = 0; run < RUNS; run += 1) figures.push(await measure(pathId));
      results.push({ size, figures });
    }

    // Each figure's median per bank, and the largest bank's over the smallest.
    const figureRow = (label: string, pick: (figures: Figures) => number, digits: number) => {
      // Each figure gets its own median, so the time and the bytes in one column may come from
      // different runs.
      const medians = results.map((result) => median(result.figures.map(pick)));
      // The ratio divides the last bank by the first, so it relies on BANK_SIZES being in
      // ascending order: medians of 20 and 50 print 2.50.
      return row([label, ...medians.map((value) => value.toFixed(digits)), (medians[medians.length - 1] / medians[0]).toFixed(2)]);
    };
    const lines = [
      `\nReview session choice (count 5, median of ${RUNS} runs)`,
      row(['', ...results.map((result) => `${result.size} ex.`), 'ratio']),
      figureRow('time (ms)', (f) => f.ms, 1),
      figureRow('response bytes', (f) => f.bytes, 0),
      figureRow('requests', (f) => f.requests, 0),
      figureRow('exercises chosen', (f) => f.chosen, 0),
      '',
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  });
});
