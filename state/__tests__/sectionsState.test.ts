import { router } from 'expo-router';

import type { LearningItem, Section } from '../../lib/types';
import { card, sectionsOfCards } from '../../test/support/fixtures';
import { initialSectionsState, sectionsReducer, type SectionsState } from '../sectionsState';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/** A locked card with the given content id. */
const lockedCard = (id: string, contentId: string, changes: Partial<LearningItem> = {}) =>
  card(id, { contentId, isLocked: true, ...changes });

const allCards = (state: SectionsState) => state.sections.flatMap((s) => s.units.flatMap((u) => u.items));

function loaded(sections: Section[], seedsCount = 0): SectionsState {
  return sectionsReducer(initialSectionsState, { type: 'sections-loaded', sections, seedsCount });
}

describe('sectionsReducer item-updated', () => {
  beforeEach(() => jest.mocked(router.push).mockClear());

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
    expect(next.sections).not.toBe(state.sections);
  });

  it.each<[label: LearningItem['type'], pathname: string]>([
    ['مهارة', '/lesson'],
    ['تدريب', '/practice'],
    ['تحدي', '/challenge'],
  ])('opening a locked %s card gives it the route %s', (type, pathname) => {
    const state = loaded(sectionsOfCards([[lockedCard('a', 'content-a', { type })]]));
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
    const state = sectionsReducer(sectionsReducer(loaded([], 3), { type: 'seed-added' }), { type: 'seed-added' });
    expect(state.seedsCount).toBe(5);
    expect(sectionsReducer(state, { type: 'sections-loaded', sections: [], seedsCount: 3 }).seedsCount).toBe(3);
  });

  it('a learner change drops the held cards, path and seeds', () => {
    const state = sectionsReducer(loaded(sectionsOfCards([[lockedCard('a', 'x')]]), 4), { type: 'load-ended' });
    const next = sectionsReducer(state, { type: 'learner-changed' });
    expect(next).toEqual({ ...initialSectionsState, isLoading: false });
  });
});
