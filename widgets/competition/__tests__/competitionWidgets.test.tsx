/*
 * Tests the competition's drawing parts: the ghost preview, the choice of what a level shows, and
 * the geometry of the hexagon. The preview is checked through what it renders over time, with fake
 * timers driving its fades. The level choice is mostly checked on the pure function, by overriding
 * single fields of one base case, with one render to confirm the drawn result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Polygon } from 'react-native-svg';

import { generateGhostUserIds } from '../../../lib/services/support/ghostCompetitors';
import type { GhostData } from '../../../lib/types';
import { CompetitorsPreview } from '../CompetitorsPreview';
import { Hexagon } from '../Hexagon';
import { chooseLevelView, LevelUsersDisplay, type LevelUsersDisplayProps } from '../LevelUsersDisplay';

const LEARNER = 'me42';
/**
 * Nine ghosts fill every place of the preview and, with the learner added, make up a full field of
 * ten.
 */
const ghostData: GhostData = { seed: 'session-1', ids: generateGhostUserIds(9, 'session-1') };

/** The ghost places whose fade-in has finished. */
function revealedCount(): number {
  // A ghost in the middle of its fade has an opacity below 1 and is not counted, so the timers
  // have to run past the fade before this is called.
  return screen
    .queryAllByTestId(/^ghost-place-/)
    .filter((node) => StyleSheet.flatten(node.props.style).opacity === 1).length;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CompetitorsPreview', () => {
  it('reveals one ghost per ten of the counter, at most nine, and never takes one back', () => {
    // The last step is the telling one: 30 alone would show 3 ghosts, but after 100 the nine
    // already shown remain.
    const counters = [0, 9, 10, 35, 90, 100, 30];
    const expected = [0, 0, 1, 3, 9, 9, 9];
    const { rerender } = render(<CompetitorsPreview currentUserId={LEARNER} counter={0} ghostUserIds={ghostData.ids} seed="s" />);
    const seen = counters.map((counter) => {
      // The same instance is rendered again on purpose. The number of revealed ghosts lives inside
      // it, and a new mount would start from zero.
      rerender(<CompetitorsPreview currentUserId={LEARNER} counter={counter} ghostUserIds={ghostData.ids} seed="s" />);
      // 400 ms is longer than the 300 ms fade, so each step is complete before it is counted.
      act(() => jest.advanceTimersByTime(400));
      return revealedCount();
    });
    expect(seen).toEqual(expected);
  });

  // Covers an empty list, a short one and one that is too long: 9 + 2 = 11 ids still fill only
  // nine places.
  it.each([
    [[], 0],
    [ghostData.ids.slice(0, 3), 3],
    [[...ghostData.ids, 'xtra', 'more'], 9],
  ])('draws the places a list of %j fills, learner included', (ids, places) => {
    render(<CompetitorsPreview currentUserId={LEARNER} counter={100} ghostUserIds={ids} seed="s" />);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryAllByTestId('ghost-disc')).toHaveLength(places);
    expect(revealedCount()).toBe(places);
    // The learner does not depend on the ghosts, so the disc is there even for the empty list.
    expect(screen.getAllByTestId('learner-disc')).toHaveLength(1);
  });

  it('hides the learner without a learner id and makes its own nine without a list', () => {
    render(<CompetitorsPreview counter={100} />);
    expect(screen.queryByTestId('learner-disc')).toBeNull();
    // No timer is advanced here, since the discs are mounted at once and only their opacity
    // changes.
    expect(screen.getAllByTestId('ghost-disc')).toHaveLength(9);
  });
});

describe('LevelUsersDisplay', () => {
  const others = ghostData.ids;
  // The learner stands on level 3 in both senses, as the level drawn and as the current one, and
  // each case below changes just what it needs.
  const base: LevelUsersDisplayProps = {
    level: 3,
    currentLevel: 3,
    userId: LEARNER,
    ghostData,
    levelUsers: [LEARNER, ...others],
    droppedOutUsers: [],
    isDroppedOut: false,
  };
  // Six ids, one more than a faded level shows, so that the cut to five can be seen.
  const fallen = ['f001', 'f002', 'f003', 'f004', 'f005', 'f006'];

  // The level 7 case fixes the order of two steps. Its list has 11 entries, nine ghosts, the
  // learner and 'late'; the first ten are taken and then the learner is removed, which leaves the
  // nine ghosts. Removing the learner first would let 'late' in.
  it.each<[string, Partial<LevelUsersDisplayProps>, ReturnType<typeof chooseLevelView>]>([
    ['the current level: the field without the learner, first 9', {}, { kind: 'field', ghostIds: others, withLearner: true }],
    [
      'the current level with an empty list: the first 9 ghosts',
      { levelUsers: [] },
      { kind: 'field', ghostIds: others, withLearner: true },
    ],
    [
      'the current level 7: the first 10 entries, then the learner removed',
      { level: 7, currentLevel: 7, levelUsers: [...others, LEARNER, 'late'] },
      { kind: 'field', ghostIds: others, withLearner: true },
    ],
    [
      'a level below with drop-outs: the first five of them',
      { level: 2, droppedOutUsers: fallen },
      { kind: 'faded', ids: fallen.slice(0, 5), withLearner: false },
    ],
    [
      'the level above while dropped out: those who went on',
      { level: 4, isDroppedOut: true, levelUsers: [] },
      { kind: 'field', ghostIds: others, withLearner: false },
    ],
    ['a level below without drop-outs', { level: 1 }, { kind: 'shadow' }],
    ['a level above', { level: 5 }, { kind: 'shadow' }],
    ['two levels above while dropped out', { level: 5, isDroppedOut: true }, { kind: 'shadow' }],
    [
      'the current level while dropped out: the learner first, then four who fell',
      { isDroppedOut: true, droppedOutUsers: ['f001', LEARNER, ...fallen.slice(1)] },
      { kind: 'faded', ids: fallen.slice(0, 4), withLearner: true },
    ],
    [
      'the current level while dropped out, without a learner id',
      { isDroppedOut: true, userId: null, droppedOutUsers: fallen },
      { kind: 'faded', ids: fallen.slice(0, 5), withLearner: false },
    ],
  ])('%s', (_name, changes, view) => {
    // In the drop-out case the learner comes second in the list but is reported by withLearner
    // instead of among the ids. That takes one of the five faded places, so four ids remain, f001
    // to f004.
    expect(chooseLevelView({ ...base, ...changes })).toEqual(view);
  });

  it('draws a dropped-out level without a learner id as faded discs over the grey places', () => {
    // Two fallen ghosts are fewer than the five places, and the grey places must still be drawn
    // beneath them.
    render(<LevelUsersDisplay {...base} isDroppedOut userId={null} droppedOutUsers={fallen.slice(0, 2)} />);
    expect(screen.getAllByTestId('ghost-disc')).toHaveLength(2);
    expect(screen.queryByTestId('learner-disc')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('faded-users').props.style).opacity).toBe(0.5);
    expect(screen.getByTestId('shadow-users')).toBeTruthy();
  });
});

describe('Hexagon', () => {
  it('puts its six corners on a circle of radius 30.5 around the centre of a 65-point square', () => {
    render(<Hexagon backgroundColor="#111827" number={3} />);
    // The points are one string of "x,y" pairs parted by spaces, turned back into numbers here.
    const points = String(screen.UNSAFE_getByType(Polygon).props.points)
      .split(' ')
      .map((pair) => pair.split(',').map(Number));
    const r = 30.5;
    // With r = 30.5, half is 15.25 and across about 26.41, so the first corner lies near (58.91,
    // 17.25). The list runs clockwise on the screen, where y grows downwards, and ends at the top
    // corner.
    const half = r / 2;
    const across = (r * Math.sqrt(3)) / 2;
    const expected = [
      [32.5 + across, 32.5 - half],
      [32.5 + across, 32.5 + half],
      [32.5, 32.5 + r],
      [32.5 - across, 32.5 + half],
      [32.5 - across, 32.5 - half],
      [32.5, 32.5 - r],
    ];
    expect(points).toHaveLength(6);
    // Corners are compared by index, so the starting corner and the direction count too. The
    // comparison allows for rounding, as the coordinates come from a square root.
    points.forEach(([x, y], index) => {
      expect(x).toBeCloseTo(expected[index][0], 6);
      expect(y).toBeCloseTo(expected[index][1], 6);
    });
    expect(screen.getByText('3')).toBeTruthy();
  });
});
