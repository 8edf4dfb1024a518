/*
 * Runs sectionsService against a test backend and checks the tree of sections, units and cards it
 * builds, together with each card's lock and completion. Most tests insert a path and some
 * completions, call the service, and flatten the result into a string with one letter per card, so
 * a whole lock pattern is compared at once. Faults and request recording are switched on after the
 * rows are inserted, just before the call under test. The learner is set up again before each
 * test, so completions must be inserted inside the test or its own hook.
 */
import { randomUUID } from 'crypto';
import { router } from 'expo-router';

import { serviceClient } from '../../../test/support/backend';
import type { LearningItem, Section } from '../../types';
import { pathsService } from '../pathsService';
import { sectionsService } from '../sectionsService';
import { type FixturePath, freshLearner, insertCompletions, insertPath } from '../../../test/support/fixtures';
import { failRequests, recordRequests, requestTo } from '../../../test/support/faults';

// Jest lifts this call above the imports, so the service already receives the fake router when it
// loads. Only `push` exists on the fake.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Flattening keeps section, unit and card order, so an index here is the card's position along the
 * whole path.
 */
const cardsOf = (sections: Section[]): LearningItem[] => sections.flatMap((s) => s.units.flatMap((u) => u.items));

/** One letter per card: "o" open, "c" open and completed, "l" locked, "x" locked but completed. */
function lockPicture(sections: Section[]): string {
  return cardsOf(sections)
    .map((card) => (card.isLocked ? (card.isCompleted ? 'x' : 'l') : card.isCompleted ? 'c' : 'o'))
    .join('');
}

beforeEach(async () => {
  await freshLearner('lrnr', 'session');
  // Recorded calls would otherwise carry over, and a push from an earlier test could satisfy a
  // later expectation.
  jest.mocked(router.push).mockClear();
});

describe('getSections on the demo content', () => {
  it('a fresh learner sees only the first card open, as the current card', async () => {
    const path = await pathsService.getDefaultPathForUser('lrnr');
    expect(path?.title).toBe('قواعد اللغة العربية (مستوى متوسط)');
    const sections = await sectionsService.getSections('lrnr', path?.id ?? '');
    const cards = cardsOf(sections);
    expect(cards.length).toBeGreaterThan(1);
    expect(lockPicture(sections)).toBe(`o${'l'.repeat(cards.length - 1)}`);
    expect(cards.filter((card) => card.onPress)).toEqual([cards[0]]);
  });
});

describe('getSections on a fixture path', () => {
  let path: FixturePath;

  beforeEach(async () => {
    // Six cards: the first section has units of 2 and 1 cards, the second a single unit of 3.
    path = await insertPath([[2, 1], [3]]);
  });

  it('builds sections, units and cards in their order with labels and content ids', async () => {
    const sections = await sectionsService.getSections('lrnr', path.pathId);
    expect(sections.map((section) => [section.id, section.sectionNumber, section.units.length])).toEqual([
      [path.sectionIds[0], 1, 2],
      [path.sectionIds[1], 2, 1],
    ]);
    expect(sections[0].units.map((unit) => [unit.id, unit.sectionId, unit.unitNumber])).toEqual([
      [path.unitIds[0], path.sectionIds[0], 1],
      [path.unitIds[1], path.sectionIds[0], 2],
    ]);
    // The type label cycles by position in the whole path and does not restart per unit: card
    // index 3, the first of the second section, gets the label of index 0 again.
    expect(cardsOf(sections).map((card) => [card.id, card.contentId, card.type])).toEqual(
      path.cards.map((card, index) => [card.id, card.contentId, ['مهارة', 'تدريب', 'تحدي'][index % 3]]),
    );
  });

  type LockCase = [name: string, picture: string, completed: number[]];

  it.each<LockCase>([
    ['nothing completed', 'olllll', []],
    ['cards 1-3 and 6 completed', 'cccolx', [0, 1, 2, 5]],
    ['all completed', 'cccccc', [0, 1, 2, 3, 4, 5]],
  ])('%s gives %s', async (_name, picture, completed) => {
    // With indexes 0, 1, 2 and 5 completed, index 3 is the first gap and opens, index 4 stays
    // locked, and index 5 stays locked despite its completion, which gives "cccolx".
    await insertCompletions('lrnr', completed.map((index) => path.cards[index].id));
    const sections = await sectionsService.getSections('lrnr', path.pathId);
    expect(lockPicture(sections)).toBe(picture);
    // A locked card carries no handler even when completed, so "x" counts as not pressable.
    expect(cardsOf(sections).map((card) => card.onPress !== undefined)).toEqual(
      [...picture].map((letter) => letter === 'o' || letter === 'c'),
    );
  });

  it("pressing the current card opens its route; another learner's completions do not count", async () => {
    await insertCompletions('othr', [path.cards[0].id]);
    await insertCompletions('lrnr', [path.cards[0].id]);
    const sections = await sectionsService.getSections('lrnr', path.pathId);
    expect(lockPicture(sections)).toBe('collll');
    cardsOf(sections)[1].onPress?.();
    expect(router.push).toHaveBeenCalledWith({ pathname: '/practice', params: { contentId: path.cards[1].contentId } });
  });

  it('a failed progress read leaves only the first card open', async () => {
    await insertCompletions('lrnr', [path.cards[0].id, path.cards[1].id]);
    // Had the read worked, the two completions would give "ccolll". Losing progress closes cards
    // but still returns the tree, unlike a failed read of the sections, which rejects.
    failRequests(requestTo('user_progress', 'GET'));
    expect(lockPicture(await sectionsService.getSections('lrnr', path.pathId))).toBe('olllll');
  });

  it('passes a backend error on', async () => {
    failRequests(requestTo('sections', 'GET'));
    await expect(sectionsService.getSections('lrnr', path.pathId)).rejects.toMatchObject({
      message: 'injected failure',
    });
  });
});

describe('getSections edge cases', () => {
  it('a path without sections gives an empty list', async () => {
    const empty = await insertPath([]);
    await expect(sectionsService.getSections('lrnr', empty.pathId)).resolves.toEqual([]);
  });

  it('a first card stored as locked is open', async () => {
    // Every card is stored as locked here, so the open first card shows that position overrides
    // its stored flag.
    const path = await insertPath([[3]], { storedLock: () => true });
    expect(lockPicture(await sectionsService.getSections('lrnr', path.pathId))).toBe('oll');
  });

  it('keeps every card of a catalogue past the 1000-row cut, and the lock where it belongs', async () => {
    // 120 sections of two 5-card units: 1200 cards, and id lists too long for one request line.
    const path = await insertPath(Array.from({ length: 120 }, () => [5, 5]));
    // These 40 cards must not leak into the result, which is compared id by id with the first
    // path.
    await insertPath([[40]], { title: 'Another path' });
    await insertCompletions('lrnr', path.cards.slice(0, 1050).map((card) => card.id));
    // The backend cuts answers at 1000 rows, as the hosted one does.
    const { data: oneAnswer } = await serviceClient().from('learning_items').select('id');
    expect(oneAnswer).toHaveLength(1000);
    // Recording starts after the setup and the probe read, so the list holds the service's own
    // requests.
    const recorded = recordRequests();
    let sections: Section[];
    sections = await sectionsService.getSections('lrnr', path.pathId);
    // One read for the tree, beside the progress read (1050 rows: two pages).
    expect(recorded.requests.map(({ key, round }) => [key.split('?')[0], round])).toEqual([
      ['GET sections', 1],
      ['GET user_progress', 1],
      ['GET user_progress', 2],
    ]);
    const cards = cardsOf(sections);
    expect(cards.map((card) => card.id)).toEqual(path.cards.map((card) => card.id));
    // Completions cover indexes 0 to 1049, so the current card is index 1050, the first card of
    // the 106th section. Unlocked cards are those 1050 plus the current one, 1051.
    expect(cards.findIndex((card) => !card.isLocked && !card.isCompleted)).toBe(1050);
    expect(cards.filter((card) => !card.isLocked)).toHaveLength(1051);
  });
});

describe('single lookups', () => {
  let path: FixturePath;

  beforeEach(async () => {
    // Newer than the demo paths, whose cards must not decide these locks.
    path = await insertPath([[2], [2]]);
    await insertCompletions('lrnr', [path.cards[0].id]);
  });

  it('getSectionById builds one section with its cards and locks', async () => {
    const section = await sectionsService.getSectionById(path.sectionIds[1], 'lrnr');
    expect(section.id).toBe(path.sectionIds[1]);
    // Locks depend on progress through the whole path. Judged alone, the second section would read
    // "ol", but its predecessor still has an open card.
    expect(lockPicture([section])).toBe('ll');
    expect(lockPicture([await sectionsService.getSectionById(path.sectionIds[0], 'lrnr')])).toBe('co');
  });

  it('getLearningItemById gives the card with its lock and completion', async () => {
    await expect(sectionsService.getLearningItemById(path.cards[0].id, 'lrnr')).resolves.toMatchObject({
      isLocked: false,
      isCompleted: true,
    });
    await expect(sectionsService.getLearningItemById(path.cards[2].id, 'lrnr')).resolves.toMatchObject({
      isLocked: true,
      isCompleted: false,
      type: 'تحدي',
    });
  });

  it('getContentIdForLearningItem gives the content id; an unknown id fails', async () => {
    await expect(sectionsService.getContentIdForLearningItem(path.cards[3].id)).resolves.toBe(path.cards[3].contentId);
    // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row.
    await expect(sectionsService.getContentIdForLearningItem(randomUUID())).rejects.toMatchObject({ code: 'PGRST116' });
    await expect(sectionsService.getSectionById(randomUUID(), 'lrnr')).rejects.toMatchObject({ code: 'PGRST116' });
  });
});
