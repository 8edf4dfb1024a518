/*
 * The hook runs here against spied readAhead methods and mock screen loaders, with one of each per
 * content kind. The cases follow the chain from the drawn map to the current card, to the read for
 * its kind, to the set-up of that kind's screen. The later links are promise reactions, so a case
 * awaits resolved promises to let them run before it checks the loaders.
 */
import { renderHook } from '@testing-library/react-native';

import { challengesService } from '../../../lib/services/challengesService';
import { lessonsService } from '../../../lib/services/lessonsService';
import { practicesService } from '../../../lib/services/practicesService';
import type { ContentLabel, Section } from '../../../lib/types';
import { deferred } from '../../../test/support/deferred';
import { card, pathWithProgress, sectionsOfCards } from '../../../test/support/fixtures';
import { useCurrentCardReadAhead, type ScreenLoaders } from '../useCurrentCardReadAhead';

type Props = { sections: Section[]; isMapDrawn: boolean };

let readAheads: Record<ContentLabel, jest.SpyInstance>;
/**
 * One object serves every render because the hook's effect depends on its identity: a new object
 * per render would start the same read again.
 */
const loaders = {
  مهارة: jest.fn(() => Promise.resolve()),
  تدريب: jest.fn(() => Promise.resolve()),
  تحدي: jest.fn(() => Promise.resolve()),
} satisfies ScreenLoaders;

function render(initial: Props) {
  return renderHook(({ sections, isMapDrawn }: Props) => useCurrentCardReadAhead(sections, isMapDrawn, loaders), {
    initialProps: initial,
  });
}

/**
 * Gathers the calls of all three kinds, so that one comparison also shows that the other two were
 * left alone.
 */
function callsOf(spies: Record<ContentLabel, jest.Mock | jest.SpyInstance>): Record<ContentLabel, unknown[][]> {
  return { مهارة: spies['مهارة'].mock.calls, تدريب: spies['تدريب'].mock.calls, تحدي: spies['تحدي'].mock.calls };
}

beforeEach(() => {
  readAheads = {
    مهارة: jest.spyOn(lessonsService, 'readAhead').mockResolvedValue(undefined),
    تدريب: jest.spyOn(practicesService, 'readAhead').mockResolvedValue(undefined),
    تحدي: jest.spyOn(challengesService, 'readAhead').mockResolvedValue(undefined),
  };
  // The loaders outlive each case, unlike the spies made above, so their recorded calls have to be
  // dropped here.
  Object.values(loaders).forEach((loader) => loader.mockClear());
});

afterEach(() => jest.restoreAllMocks());

describe('useCurrentCardReadAhead', () => {
  it('reads the current lesson ahead as soon as the map is drawn, then sets up the screen', async () => {
    // Holding the read open lets the case look at the time between its start and its end, when the
    // loader must still be waiting.
    const read = deferred();
    readAheads['مهارة'].mockReturnValue(read.promise);
    const rendered = render({ sections: pathWithProgress(6, 2), isMapDrawn: false });
    expect(readAheads['مهارة']).not.toHaveBeenCalled();
    rendered.rerender({ sections: pathWithProgress(6, 2), isMapDrawn: true });
    // Cards 1 and 2 are done: card 3 is the current one.
    expect(readAheads['مهارة'].mock.calls).toEqual([['c-3']]);
    await Promise.resolve();
    expect(loaders['مهارة']).not.toHaveBeenCalled();
    read.resolve();
    // The hook attached its reaction to this promise before the case awaits it, so the loader's
    // turn comes first.
    await read.promise;
    await Promise.resolve();
    expect(loaders['مهارة']).toHaveBeenCalledTimes(1);
  });

  // Each call to pathWithProgress builds new sections, but the effect compares just the kind and
  // the content id. The second render therefore still means c-3 and reads nothing; three completed
  // cards move the target to c-4.
  it('reads the next current card after a completion, and nothing again for redraws of the same one', () => {
    const rendered = render({ sections: pathWithProgress(6, 2), isMapDrawn: true });
    rendered.rerender({ sections: pathWithProgress(6, 2), isMapDrawn: true });
    rendered.rerender({ sections: pathWithProgress(6, 3), isMapDrawn: true });
    expect(readAheads['مهارة'].mock.calls).toEqual([['c-3'], ['c-4']]);
  });

  it.each<[string, ContentLabel]>([
    ['a lesson', 'مهارة'],
    ['a practice', 'تدريب'],
    ['a challenge', 'تحدي'],
  ])('reads the current card ahead by its own kind when it is %s, and sets up that screen alone', async (_name, label) => {
    render({ sections: sectionsOfCards([[card('1', { type: label })]]), isMapDrawn: true });
    // The read's result and the reaction that follows it need turns of the promise queue before
    // the loader's calls can be checked.
    await Promise.resolve();
    await Promise.resolve();
    const none = { مهارة: [], تدريب: [], تحدي: [] };
    expect(callsOf(readAheads)).toEqual({ ...none, [label]: [['c-1']] });
    expect(callsOf(loaders)).toEqual({ ...none, [label]: [[]] });
  });

  // With no target card, or with one whose type is null, the kind is null and the effect returns
  // before it looks up a read.
  it.each<[string, Section[]]>([
    ['a card of no known kind', sectionsOfCards([[card('1', { type: null })]])],
    ['no open card', sectionsOfCards([[card('1', { isLocked: true })]])],
    ['an empty path', []],
  ])('reads nothing ahead when the current card is %s', async (_name, sections) => {
    render({ sections, isMapDrawn: true });
    await Promise.resolve();
    const none = { مهارة: [], تدريب: [], تحدي: [] };
    expect(callsOf(readAheads)).toEqual(none);
    expect(callsOf(loaders)).toEqual(none);
  });

  it('a read-ahead that fails sets up no screen and reports nothing', async () => {
    // Replaces the resolved default from beforeEach for this kind. The rejection passes over the
    // loader and ends in the hook's catch, so it does not surface as an unhandled rejection.
    readAheads['تدريب'].mockRejectedValue(new Error('lost'));
    render({ sections: sectionsOfCards([[card('1', { type: 'تدريب' })]]), isMapDrawn: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(loaders['تدريب']).not.toHaveBeenCalled();
  });
});
