/*
 * Exercises the state logic of the sections without rendering a provider or reaching a backend.
 * Fixtures build the sections, a load event puts them into a state, and further events are run
 * through the reducer before the cards are read back flat. The completion plan, the review lock
 * and the target card are plain functions of the sections and are called directly. The router is
 * mocked because an opened card carries an action that pushes a route.
 */
import { router } from 'expo-router';

import type { LearningItem, Section } from '../../lib/types';
import { card, pathWithProgress, section, sectionsOfCards, unit } from '../../test/support/fixtures';
import {
  findTargetCardId,
  initialSectionsState,
  isReviewLocked,
  planCompletionPatch,
  sectionsReducer,
  type SectionsEvent,
  type SectionsState,
} from '../sectionsState';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/** A locked card with the given content id. */
const lockedCard = (id: string, contentId: string, changes: Partial<LearningItem> = {}) =>
  card(id, { contentId, isLocked: true, ...changes });

const allCards = (state: SectionsState) => state.sections.flatMap((s) => s.units.flatMap((u) => u.items));

/**
 * Gets its state through the reducer rather than by hand, so the remaining fields hold what a real
 * load leaves in them.
 */
function loaded(sections: Section[], seedsCount = 0): SectionsState {
  return sectionsReducer(initialSectionsState, { type: 'sections-loaded', sections, seedsCount });
}

describe('sectionsReducer item-updated', () => {
  beforeEach(() => jest.mocked(router.push).mockClear());

  // Patches address content, not cards: 'a' and 'c' share one content id in different sections and
  // both change, while 'b' between them does not.
  it('changes every card that shares the content id, across sections, and no other', () => {
    const state = loaded(
      sectionsOfCards([
        [lockedCard('a', 'shared'), lockedCard('b', 'other')],
        [lockedCard('c', 'shared')],
      ]),
    );
    const next = sectionsReducer(state, { type: 'item-updated', contentId: 'shared', changes: { isCompleted: true } });
    expect(allCards(next).map((item) => [item.id, item.isCompleted])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
    // React compares by reference, so a changed list must be a new array for its readers to
    // notice.
    expect(next.sections).not.toBe(state.sections);
  });

  it.each<[label: LearningItem['type'], pathname: string]>([
    ['مهارة', '/lesson'],
    ['تدريب', '/practice'],
    ['تحدي', '/challenge'],
  ])('opening a locked %s card gives it the route %s', (type, pathname) => {
    const state = loaded(sectionsOfCards([[lockedCard('a', 'content-a', { type })]]));
    // The change holds nothing but the lock, so the route must be derived from the card's label at
    // this moment.
    const next = sectionsReducer(state, { type: 'item-updated', contentId: 'content-a', changes: { isLocked: false } });
    const [opened] = allCards(next);
    expect(opened.isLocked).toBe(false);
    opened.onPress?.();
    expect(router.push).toHaveBeenCalledWith({ pathname, params: { contentId: 'content-a' } });
  });

  it('locking a card keeps its action; a card without a label gets none when opened', () => {
    const onPress = jest.fn();
    const state = loaded(
      sectionsOfCards([[lockedCard('a', 'x', { isLocked: false, onPress }), lockedCard('b', 'y', { type: null })]]),
    );
    // Card 'a' starts open with its own action. Locking must keep that very function, while 'b',
    // which has no label to choose a route by, ends up open without one.
    const locked = sectionsReducer(state, { type: 'item-updated', contentId: 'x', changes: { isLocked: true } });
    const unlabelled = sectionsReducer(locked, { type: 'item-updated', contentId: 'y', changes: { isLocked: false } });
    const [first, second] = allCards(unlabelled);
    expect(first.isLocked).toBe(true);
    expect(first.onPress).toBe(onPress);
    expect(second.onPress).toBeUndefined();
  });
});

describe('sectionsReducer counts and loading', () => {
  it('adds seeds on the device until a load replaces the count', () => {
    // 3 loaded plus two added gives 5, and the next load sets the count to 3 instead of adding to
    // it.
    const state = sectionsReducer(sectionsReducer(loaded([], 3), { type: 'seed-added' }), { type: 'seed-added' });
    expect(state.seedsCount).toBe(5);
    expect(sectionsReducer(state, { type: 'sections-loaded', sections: [], seedsCount: 3 }).seedsCount).toBe(3);
  });

  // Loads that end and a change of learner clear the failure flag. A card patch says nothing about
  // loading, so the flag has to survive it.
  it.each<[string, SectionsEvent, boolean]>([
    ['a load of the sections', { type: 'sections-loaded', sections: [], seedsCount: 0 }, false],
    ['a load that finds no path', { type: 'path-missing' }, false],
    ['another learner', { type: 'learner-changed' }, false],
    ['a card patch', { type: 'item-updated', contentId: 'x', changes: { isLocked: false } }, true],
  ])('a failed load is held until the next load ends: after %s, failed %p', (_name, event, isStillFailed) => {
    const failed = sectionsReducer(loaded(sectionsOfCards([[lockedCard('a', 'x')]])), { type: 'load-failed' });
    expect(failed.hasLoadFailed).toBe(true);
    expect(sectionsReducer(failed, event).hasLoadFailed).toBe(isStillFailed);
  });

  it('a learner change drops the held cards, path and seeds', () => {
    const state = sectionsReducer(loaded(sectionsOfCards([[lockedCard('a', 'x')]]), 4), { type: 'load-ended' });
    const next = sectionsReducer(state, { type: 'learner-changed' });
    // Everything held for the previous learner returns to its initial value, but the event does
    // not switch loading on.
    expect(next).toEqual({ ...initialSectionsState, isLoading: false });
  });
});

describe('completion patch', () => {
  it('completes the current card and opens the next one at once', () => {
    // The path has six cards with 1 to 3 completed, 4 current, and 5 and 6 locked. Card 6 stays
    // locked, so it does not appear, and each update names only the field that differs.
    expect(planCompletionPatch(pathWithProgress(6, 3), 'c-4')).toEqual({
      isFound: true,
      updates: [
        { contentId: 'c-4', changes: { isCompleted: true } },
        { contentId: 'c-5', changes: { isLocked: false } },
      ],
    });
  });

  it('changes nothing for an already completed card whose locks follow the sequence rule', () => {
    // Recomputing the path with card 2 completed gives the flags it already has, so the plan is
    // empty although the card was found.
    expect(planCompletionPatch(pathWithProgress(6, 3), 'c-2')).toEqual({ isFound: true, updates: [] });
  });

  it('reports a content id that no card has, with no changes', () => {
    // isFound tells an unknown content id apart from a known card that needs no change, as both
    // give an empty list.
    expect(planCompletionPatch(pathWithProgress(6, 3), 'c-unknown')).toEqual({ isFound: false, updates: [] });
  });

  it('locks a card completed earlier that now lies beyond the first open work', () => {
    // Cards 1-3 done, 4 current, 5 locked, 6 completed long ago and locked: finishing 4 opens 5 only.
    const sections = pathWithProgress(6, 3);
    // Flattening copies the lists but not the cards, so the writes below change the card inside
    // sections.
    const cards = sections[0].units.flatMap((u) => u.items);
    cards[5].isCompleted = true;
    // Card 6 begins unlocked here. Once 4 is finished, 5 is the first open work, so the plan has
    // to lock 6 even though it is completed.
    cards[5].isLocked = false;
    expect(planCompletionPatch(sections, 'c-4').updates).toEqual([
      { contentId: 'c-4', changes: { isCompleted: true } },
      { contentId: 'c-5', changes: { isLocked: false } },
      { contentId: 'c-6', changes: { isLocked: true } },
    ]);
  });

  it('opens every card when the last one is finished', () => {
    // With cards 1 and 2 already done and no card after the third, completing it is the only
    // change.
    expect(planCompletionPatch(pathWithProgress(3, 2), 'c-3').updates).toEqual([
      { contentId: 'c-3', changes: { isCompleted: true } },
    ]);
  });
});

describe('review lock', () => {
  const done = (id: string) => card(id, { isCompleted: true });
  // Review opens only when unit number 1 of section number 1 has cards and all of them are
  // completed. An empty unit needs its own case, because a plain "every card is completed" test is
  // true for no cards. In the case about numbers, the unfinished cards 8 and 9 are held first, yet
  // only card 1 counts.
  it.each<[string, Section[], boolean]>([
    ['unit 1 of section 1 all completed', [section('s', [unit('u', [done('1'), done('2')])])], false],
    ['one card of unit 1 missing', [section('s', [unit('u', [done('1'), card('2')])])], true],
    ['unit 1 without cards', [section('s', [unit('u', [])])], true],
    ['section 1 without a unit numbered 1', [section('s', [unit('u', [done('1')], { unitNumber: 2 })])], true],
    [
      'numbers decide, not the order held',
      [
        section('second', [unit('x', [card('9')])], { sectionNumber: 2 }),
        section('first', [unit('late', [card('8')], { unitNumber: 2 }), unit('u', [done('1')], { unitNumber: 1 })]),
      ],
      false,
    ],
    ['no sections', [], true],
  ])('%s', (_name, sections, expected) => {
    expect(isReviewLocked(sections)).toBe(expected);
  });
});

describe('sectionsReducer item-completed', () => {
  it('applies the whole patch at once: the card completed, the next opened with its route', () => {
    // One event carries out the plan shown above for c-4, so no state exists in which card 4 is
    // done and card 5 still locked.
    const next = sectionsReducer(loaded(pathWithProgress(6, 3)), { type: 'item-completed', contentId: 'c-4' });
    expect(allCards(next).map((item) => [item.id, item.isCompleted, item.isLocked])).toEqual([
      ['1', true, false],
      ['2', true, false],
      ['3', true, false],
      ['4', true, false],
      ['5', false, false],
      ['6', false, true],
    ]);
    // Index 4 is card 5, the one just opened.
    allCards(next)[4].onPress?.();
    expect(router.push).toHaveBeenCalledWith({ pathname: '/lesson', params: { contentId: 'c-5' } });
  });

  it('leaves the held sections as they are for a content id that no card has', () => {
    const state = loaded(pathWithProgress(3, 1));
    // Compares by value, so an equal copy of the sections would also pass.
    expect(sectionsReducer(state, { type: 'item-completed', contentId: 'c-unknown' }).sections).toEqual(state.sections);
  });
});

describe('sectionsReducer pending-changed', () => {
  // A card without the field counts as not pending, the same as one holding false.
  const pendingOf = (state: SectionsState) => allCards(state).map((item) => [item.id, item.isPending === true]);

  it('marks the waiting cards by learning item id and clears the mark of the others', () => {
    const state = loaded(sectionsOfCards([[card('a', { isPending: true }), card('b'), card('c')]]));
    // The set holds item ids, unlike the content ids of the patches, and is the complete list of
    // waiting cards: 'a' loses its mark merely by not being in it.
    const next = sectionsReducer(state, { type: 'pending-changed', pendingItemIds: new Set(['b']) });
    expect(pendingOf(next)).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
  });

  it('keeps the same state when no mark changes, so the map does not redraw', () => {
    const state = loaded(sectionsOfCards([[card('a', { isPending: true }), card('b')]]));
    // toBe asks for the identical object, since React can skip a redraw only when the reducer
    // returns the same reference. Card 'b' has no mark at all, and that must not count as a change
    // to false.
    expect(sectionsReducer(state, { type: 'pending-changed', pendingItemIds: new Set(['a']) })).toBe(state);
  });
});

describe('target card', () => {
  // With three of six done the target is card 4. When all five are done there is no current card
  // and the last one is used, while a path that is locked throughout or has no cards gives null.
  it.each<[string, Section[], string | null]>([
    ['the current card after completed ones', pathWithProgress(6, 3), '4'],
    ['the last card when all are completed', pathWithProgress(5, 5), '5'],
    ['none when every card is locked', [section('s', [unit('u', [card('1', { isLocked: true })])])], null],
    ['none without cards', [section('s', [])], null],
  ])('%s', (_name, sections, expected) => {
    expect(findTargetCardId(sections)).toBe(expected);
  });
});
