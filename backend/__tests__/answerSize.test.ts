/*
 * Sends REST reads with the anonymous key to the test backend and checks which are refused for the
 * size their answer could reach. `read` reduces each response to its status, error code and raw
 * text. Two refusals are told apart: QV100 for an embed that comes back to a table already on its
 * path, and QV101 for too many rows. The database is reset before each test, and those about row
 * counts first insert one wide path to multiply.
 */
import { ANON_KEY, backendUrl, resetDatabase } from '../../test/support/backend';
import { insertGeneratedPath } from '../../test/support/fixtures';

type Answer = { status: number; code: string | null; text: string };

const anonHeaders = { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}` };

async function read(path: string): Promise<Answer> {
  const response = await fetch(`${backendUrl()}/rest/v1/${path}`, { headers: anonHeaders });
  const text = await response.text();
  // A refusal has to be JSON, or the parse throws and fails the test; a body without a code gives
  // the string 'undefined', which matches no expected code.
  const code = response.ok ? null : String((JSON.parse(text) as { code?: string }).code);
  return { status: response.status, code, text };
}

const repeated = (count: number, embed: (index: number) => string) => Array.from({ length: count }, (_, i) => embed(i)).join(',');

/** Each exercise's path, that path's exercises, their path again: on the demo content an answer of 100 MB. */
const AMPLIFYING = `exercises?select=id,${repeated(6, (i) => `p${i}:paths(exercises(paths(exercises(content))))`)}`;
/**
 * One chain that goes to and fro between paths and exercises, where the request above puts six
 * shorter ones side by side.
 */
const DEEP_VARIANT = 'exercises?select=id,paths(exercises(paths(exercises(paths(exercises(content))))))';
/** Each exercise with its path's whole tree, twice: no table repeats on a chain, yet the rows multiply. */
const wholeTreePerExercise = (pathId: string) =>
  `exercises?select=id,${repeated(2, (i) => `p${i}:paths(sections(units(learning_items(id))))`)}&path_id=eq.${pathId}`;

/** 100 exercises on a path of 2 sections, 10 units and 200 cards: 100 × (1 + 2 × 213) rows with both trees. */
async function insertWidePath(): Promise<string> {
  const { pathId } = await insertGeneratedPath({ sections: 2, unitsPerSection: 5, itemsPerUnit: 20, reviewExercises: 100 });
  return pathId;
}

beforeEach(async () => {
  await resetDatabase();
});

describe('embeds that return to a table on their path', () => {
  it.each([
    { name: 'to-one and back to-many, six times over', path: AMPLIFYING },
    { name: 'the deeper variant', path: DEEP_VARIANT },
    { name: 'to-many and back to-one', path: 'paths?select=id,sections(id,paths(id))' },
    { name: 'back to the top table from a nested embed', path: 'sections?select=id,units(id,learning_items(id,units(sections(id))))' },
  ])('$name is refused 400 QV100 in the error shape, without SQL', async ({ path }) => {
    const answer = await read(path);
    expect(answer).toMatchObject({ status: 400, code: 'QV100' });
    expect(Object.keys(JSON.parse(answer.text) as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
    // The refusal must quote neither SQL nor the name of a server module.
    expect(answer.text).not.toMatch(/select |json_agg|lateral|\.mjs/);
  });

  // The other side of the rule: naming sections twice side by side is no return, since neither
  // embed lies on the other's path, and a chain may be long as long as its tables differ.
  it.each([
    { name: 'the same relation twice side by side', path: 'units?select=id,a:sections(id),b:sections(path_id)&order=id' },
    { name: 'a to-one chain', path: 'content_exercises?select=id,exercises(id,paths(id))&order=id' },
    { name: 'the path tree the home map reads', path: 'sections?select=id,units(id,learning_items(id))&order=id' },
  ])('$name is served', async ({ path }) => {
    const answer = await read(path);
    expect(answer.status).toBe(200);
    expect((JSON.parse(answer.text) as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('the rows of one answer', () => {
  it('refuses an answer over 10,000 rows with 400 QV101, and serves the same request for fewer top rows', async () => {
    const pathId = await insertWidePath();
    // By the count above this asks for 100 × 427 = 42,700 rows, over four times the cap.
    const refused = await read(wholeTreePerExercise(pathId));
    expect(refused).toMatchObject({ status: 400, code: 'QV101' });
    expect(refused.text.length).toBeLessThan(400);

    // Ten exercises make 10 × 427 = 4,270 rows, so the same embeds fit.
    const served = await read(`${wholeTreePerExercise(pathId)}&limit=10`);
    expect(served.status).toBe(200);
    const rows = JSON.parse(served.text) as { p0: { sections: { units: { learning_items: unknown[] }[] }[] } }[];
    expect(rows).toHaveLength(10);
    expect(rows[0].p0.sections.flatMap((section) => section.units.flatMap((unit) => unit.learning_items))).toHaveLength(200);
  });

  it('serves it when limits on the embedded lists bring it under the cap', async () => {
    const pathId = await insertWidePath();
    // One unit per section leaves the first tree 1 + 2 + 2 + 40 = 45 rows and the second only its
    // path, so 100 × (1 + 45 + 1) = 4,700.
    const answer = await read(`${wholeTreePerExercise(pathId)}&p0.sections.units.limit=1&p1.sections.limit=0`);
    expect(answer.status).toBe(200);
  });

  it('leaves out the rows of embeds that only filter, which the answer does not hold', async () => {
    const pathId = await insertWidePath();
    const filterOnly = 'paths!inner(sections!inner(units!inner(learning_items!inner())))';
    // The filtering embeds select no columns. If their 213 rows per exercise were counted, the
    // total would pass 21,000 and be refused.
    const answer = await read(`exercises?select=id,content_exercises(id),${filterOnly}&path_id=eq.${pathId}`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toHaveLength(100);
  });
});

describe('a burst of amplifying requests', () => {
  it('leaves the server answering a plain read while 24 of them, 20 deep variants and 24 over the cap are in flight', async () => {
    const pathId = await insertWidePath();
    const burst = [
      ...Array.from({ length: 24 }, () => read(AMPLIFYING)),
      ...Array.from({ length: 20 }, () => read(DEEP_VARIANT)),
      ...Array.from({ length: 24 }, () => read(wholeTreePerExercise(pathId))),
    ];
    // The burst has been started but not awaited, so this read competes with it.
    const plain = await read('paths?select=id');
    expect(plain.status).toBe(200);
    expect(JSON.parse(plain.text)).toHaveLength(4);

    const answers = await Promise.all(burst);
    // The set holds exactly the two refusals: a single request that was served or failed otherwise
    // would add a third member.
    expect(new Set(answers.map(({ status, code }) => `${status} ${code}`))).toEqual(new Set(['400 QV100', '400 QV101']));
    expect((await read('paths?select=id')).status).toBe(200);
  });
});
