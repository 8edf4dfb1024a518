import { renderHook } from '@testing-library/react-native';

import { lessonsService } from '../../../lib/services/lessonsService';
import type { Section } from '../../../lib/types';
import { deferred } from '../../../test/support/deferred';
import { card, pathWithProgress, sectionsOfCards } from '../../../test/support/fixtures';
import { READ_AHEAD_AFTER_MS, useCurrentCardReadAhead } from '../useCurrentCardReadAhead';

type Props = { sections: Section[]; isMapShown: boolean };

let readAhead: jest.SpyInstance;
const loadLessonScreen = jest.fn(() => Promise.resolve());

function render(initial: Props) {
  return renderHook(({ sections, isMapShown }: Props) => useCurrentCardReadAhead(sections, isMapShown, loadLessonScreen), {
    initialProps: initial,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  readAhead = jest.spyOn(lessonsService, 'readAhead').mockResolvedValue(undefined);
  loadLessonScreen.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useCurrentCardReadAhead', () => {
  it('reads the current lesson ahead once the map has been shown for a moment, then sets up the screen', async () => {
    const read = deferred();
    readAhead.mockReturnValue(read.promise);
    const rendered = render({ sections: pathWithProgress(6, 2), isMapShown: false });
    jest.advanceTimersByTime(READ_AHEAD_AFTER_MS * 2);
    expect(readAhead).not.toHaveBeenCalled();
    rendered.rerender({ sections: pathWithProgress(6, 2), isMapShown: true });
    jest.advanceTimersByTime(READ_AHEAD_AFTER_MS - 1);
    expect(readAhead).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // Cards 1 and 2 are done: card 3 is the current one.
    expect(readAhead.mock.calls).toEqual([['c-3']]);
    await Promise.resolve();
    expect(loadLessonScreen).not.toHaveBeenCalled();
    read.resolve();
    await read.promise;
    await Promise.resolve();
    expect(loadLessonScreen).toHaveBeenCalledTimes(1);
  });

  it('reads the next current card after a completion, and nothing again for redraws of the same one', () => {
    const rendered = render({ sections: pathWithProgress(6, 2), isMapShown: true });
    jest.advanceTimersByTime(READ_AHEAD_AFTER_MS);
    rendered.rerender({ sections: pathWithProgress(6, 2), isMapShown: true });
    jest.advanceTimersByTime(READ_AHEAD_AFTER_MS);
    rendered.rerender({ sections: pathWithProgress(6, 3), isMapShown: true });
    jest.advanceTimersByTime(READ_AHEAD_AFTER_MS);
    expect(readAhead.mock.calls).toEqual([['c-3'], ['c-4']]);
  });

  it.each<[string, Section[]]>([
    ['a practice', sectionsOfCards([[card('1', { type: 'تدريب' })]])],
    ['a challenge', sectionsOfCards([[card('1', { type: 'تحدي' })]])],
    ['no open card', sectionsOfCards([[card('1', { isLocked: true })]])],
    ['an empty path', []],
  ])('reads nothing ahead when the current card is %s', (_name, sections) => {
    render({ sections, isMapShown: true });
    jest.advanceTimersByTime(READ_AHEAD_AFTER_MS * 2);
    expect(readAhead).not.toHaveBeenCalled();
    expect(loadLessonScreen).not.toHaveBeenCalled();
  });

  it('reads nothing once the map has gone before the moment is over', () => {
    const rendered = render({ sections: pathWithProgress(3, 0), isMapShown: true });
    rendered.unmount();
    jest.advanceTimersByTime(READ_AHEAD_AFTER_MS);
    expect(readAhead).not.toHaveBeenCalled();
  });
});
