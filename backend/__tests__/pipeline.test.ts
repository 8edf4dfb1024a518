import { execFileSync } from 'child_process';
import path from 'path';

// The backend sends each request's begin, role settings, statement and commit as one exchange. The cases run
// in a process of their own (test/backend/pipelineCases.mjs) on PGlite and, in the Postgres run, on a fresh
// database of that server: both must answer alike, with every value bound.

const ROOT = path.resolve(__dirname, '..', '..');
const TEXTS = ["O'Brien", 'a\\b\\', "\\'; drop table public.scratch; --", '$1 and $2', '"quoted" $$ dollar $$', 'درس ١'];
const STORED = TEXTS.map((title, id) => ({ id, title }));

const EXPECTED: [string, unknown][] = [
  ['values come back as they were sent', { rows: TEXTS.map((title) => [{ title }]) }],
  ['a NUL is refused as Postgres refuses it', { error: '22021' }],
  ['a failed step answers its own error and rolls back the steps before it', { error: '23505' }],
  ['settings are local to their pipeline', { rows: [[{ set: '{"sub":"x"}' }], [{ seen: '{"sub":"x"}' }], [{ after: '' }]] }],
  ['answers are typed alike', { rows: [[{ n: 1, yes: true, nothing: null, text: 't', body: '[1]' }]] }],
  ['a pipeline inside a transaction is rolled back with it', { rows: STORED }],
  [
    'a named statement is prepared once, also when its first exchange failed',
    {
      rows: [
        { error: '22P02' },
        { rows: [[{ n: 2 }]] },
        { error: '22012' },
        { rows: [[{ n: 4 }]] },
        { error: '25P02' },
        { rows: [[{ n: 6 }]] },
      ],
    },
  ],
  ['what is stored at the end', { rows: STORED }],
];

const DATABASES = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

let outcomes: Record<string, Record<string, unknown>> = {};

beforeAll(() => {
  const output = execFileSync(process.execPath, [path.join(ROOT, 'test', 'backend', 'pipelineCases.mjs')], {
    cwd: ROOT,
    env: process.env,
    encoding: 'utf8',
  });
  outcomes = JSON.parse(output);
});

describe.each(DATABASES)('one pipelined exchange on %s', (database) => {
  it('runs every case', () => {
    expect(Object.keys(outcomes[database] ?? {})).toEqual(EXPECTED.map(([name]) => name));
  });

  it.each(EXPECTED)('%s', (name, expected) => {
    expect(outcomes[database]?.[name]).toEqual(expected);
  });
});
