/*
 * Renders the sections provider inside the user provider against a test backend and checks the
 * list, the locks and the seed count. The tests cover the first load, device-side patches,
 * refreshes and a change of learner. Rows written before rendering are picked up by the first
 * load, while rows written afterwards need an explicit refresh to show. Cards are read back as one
 * flat list in path order, because the lock rule runs across unit borders.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { serviceClient } from '../../test/support/backend';
import { freshDevice, insertCompletions, storeLearner } from '../../test/support/fixtures';
import { failRequests, requestTo } from '../../test/support/faults';
import type { LearningItem, Section } from '../../lib/types';
import { SectionsProvider, useSections } from '../SectionsProvider';
import { UserProvider, useUser } from '../UserProvider';

// Jest lifts this mock above the imports, so the state code already gets the fake push. A card's
// action can then run without navigating, and its route can be inspected.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const LEARNER = 'sect';

/**
 * The sections load for the current learner, so the user provider has to be the outer one.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <UserProvider>
    <SectionsProvider>{children}</SectionsProvider>
  </UserProvider>
);

const cardsOf = (sections: Section[]): LearningItem[] => sections.flatMap((s) => s.units.flatMap((u) => u.items));

/**
 * Reading both hooks in one callback gives an identity and a list from the same render. Each
 * render replaces result.current, so values taken before an act are stale after it.
 */
function renderSections() {
  return renderHook(() => ({ user: useUser(), sections: useSections() }), { wrapper });
}

async function renderLoaded() {
  const rendered = renderSections();
  // Waits for an identity as well as the end of loading. With no reachable backend the id stays
  // null and this would time out, so the test of that case calls renderSections directly.
  await waitFor(() => {
    expect(rendered.result.current.user.userId).not.toBeNull();
    expect(rendered.result.current.sections.isLoading).toBe(false);
  });
  return rendered;
}

async function storeSeeds(userId: string, seeds: number): Promise<void> {
  const { error } = await serviceClient()
    .from('user_streaks')
    .upsert({ user_id: userId, current_streak: 1, longest_streak: 1, total_seeds: seeds, last_activity_date: '2026-03-10' });
  // The client returns a failed write as a value instead of throwing. Without this check the
  // failure would only show later as a wrong seed count.
  if (error) throw new Error(error.message);
}

beforeEach(async () => {
  await freshDevice();
  // Calls recorded by an earlier test would otherwise satisfy toHaveBeenCalledWith.
  jest.mocked(router.push).mockClear();
});

describe('first load', () => {
  it('a fresh learner on the demo content gets the default path, only the first card open and 0 seeds', async () => {
    const { result } = await renderLoaded();
    const { sections } = result.current;
    expect(result.current.user.userId).toMatch(/^[a-z0-9]{4}$/);
    expect(sections.currentPath?.title).toBe('قواعد اللغة العربية (مستوى متوسط)');
    expect(sections.currentPathId).toBe(sections.currentPath?.id);
    expect(sections.seedsCount).toBe(0);
    const cards = cardsOf(sections.sections);
    // The expected list is false followed by true for each later card, so three cards give [false,
    // true, true].
    expect(cards.map((card) => card.isLocked)).toEqual(cards.map((_, index) => index > 0));
  });

  it('a learner without any published path holds no sections and stops loading', async () => {
    // The not-null filter on id matches every path, so none stays published.
    await serviceClient().from('paths').update({ is_published: false }).not('id', 'is', null);
    const { result } = await renderLoaded();
    expect(result.current.sections).toMatchObject({ sections: [], currentPathId: null, currentPath: null });
  });

  it('a failed first load leaves the list empty and says so; a later refresh fills it', async () => {
    // Only the read of the sections fails. The identity request still succeeds, which lets
    // renderLoaded finish.
    const restore = failRequests(requestTo('sections', 'GET'));
    const { result } = await renderLoaded();
    // Must come before the refresh, or the refresh would meet the same failure.
    restore();
    expect(result.current.sections).toMatchObject({ sections: [], hasLoadFailed: true });
    await act(() => result.current.sections.refreshSections());
    expect(cardsOf(result.current.sections.sections).length).toBeGreaterThan(1);
    expect(result.current.sections.hasLoadFailed).toBe(false);
  });

  it('stays loading while the identity is loading or missing', async () => {
    failRequests(() => true, 'network-down');
    const { result } = renderSections();
    expect(result.current.sections.isLoading).toBe(true);
    // The user side gives up without a learner, after retries that outlast the default wait. The
    // sections must still report loading, so that the empty list is not taken for a finished load.
    await waitFor(() => expect(result.current.user.isLoading).toBe(false), { timeout: 20000 });
    expect(result.current.sections.isLoading).toBe(true);
    expect(result.current.sections.sections).toEqual([]);
  });
});

describe('patches and refresh', () => {
  beforeEach(async () => {
    // Fixes the identity before rendering, so that rows written for LEARNER belong to the rendered
    // learner.
    await storeLearner(LEARNER);
  });

  it('opening a locked card gives it the route of its label', async () => {
    const { result } = await renderLoaded();
    const second = cardsOf(result.current.sections.sections)[1];
    expect(second.isLocked).toBe(true);
    // The patch carries no action, so the route called below has to be added by the state when the
    // lock opens.
    act(() => result.current.sections.updateSectionItem(second.contentId, { isLocked: false, isCompleted: false }));
    const opened = cardsOf(result.current.sections.sections)[1];
    expect(opened.isLocked).toBe(false);
    opened.onPress?.();
    // The expected route follows the card's own label, so the test holds whichever kind of card
    // comes second.
    const route = { مهارة: '/lesson', تدريب: '/practice', تحدي: '/challenge' }[opened.type ?? 'مهارة'];
    expect(router.push).toHaveBeenCalledWith({ pathname: route, params: { contentId: opened.contentId } });
  });

  it('incrementSeedsCount counts on the device until a refresh shows the backend total', async () => {
    await storeSeeds(LEARNER, 5);
    const { result } = await renderLoaded();
    expect(result.current.sections.seedsCount).toBe(5);
    // Nothing is written to the backend here: the stored total remains 5, the device shows 6, and
    // the refresh brings back 5.
    act(() => result.current.sections.incrementSeedsCount());
    expect(result.current.sections.seedsCount).toBe(6);
    await act(() => result.current.sections.refreshSections());
    expect(result.current.sections.seedsCount).toBe(5);
  });

  it('a refresh shows completions written since the first load', async () => {
    const { result } = await renderLoaded();
    const first = cardsOf(result.current.sections.sections)[0];
    // Completions are recorded by item id, whereas updateSectionItem above takes a content id.
    await insertCompletions(LEARNER, [first.id]);
    await act(() => result.current.sections.refreshSections());
    const cards = cardsOf(result.current.sections.sections);
    // One completion opens exactly one more card: the first is done, the second opens and the
    // third stays locked.
    expect([cards[0].isCompleted, cards[1].isLocked, cards[2]?.isLocked]).toEqual([true, false, true]);
  });

  it("a new identity loads its own path view instead of keeping the previous learner's", async () => {
    const { result } = await renderLoaded();
    const first = cardsOf(result.current.sections.sections)[0];
    await insertCompletions(LEARNER, [first.id]);
    await act(() => result.current.sections.refreshSections());
    expect(cardsOf(result.current.sections.sections)[0].isCompleted).toBe(true);

    // The device still holds the old record, so the refresh has to find out that its row is gone
    // and obtain another learner.
    await serviceClient().from('users').delete().eq('user_id', LEARNER);
    await act(() => result.current.user.refreshUser());
    // The id can change before the new cards arrive, so all three conditions are retried together.
    // While the list is empty the last one reads undefined, which is not false, and the wait goes
    // on.
    await waitFor(() => {
      expect(result.current.user.userId).not.toBe(LEARNER);
      expect(result.current.sections.isLoading).toBe(false);
      expect(cardsOf(result.current.sections.sections)[0]?.isCompleted).toBe(false);
    });
  });
});

it('useSections outside a SectionsProvider reports the programming error', () => {
  // React logs errors thrown while rendering, and this keeps the expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useSections())).toThrow('useSections must be used within a SectionsProvider');
});
