/*
 * Checks that the content of the learner's current card is fetched before it is tapped, for
 * lessons, practices and challenges alike. The tests use the real services against the demo
 * content and record the requests they send. One test follows the hook from an undrawn map to the
 * prepared screen, and the other starts a tap while a read is under way. Both compare the recorded
 * tables with one fixed list per content type, so a missing or repeated read fails.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { challengesService } from '../../../lib/services/challengesService';
import { lessonsService } from '../../../lib/services/lessonsService';
import { practicesService } from '../../../lib/services/practicesService';
import type { ContentLabel, ContentType, Section } from '../../../lib/types';
import { serviceClient } from '../../../test/support/backend';
import { beforeRequest, recordRequests, type RecordedRequest } from '../../../test/support/faults';
import { card, sectionsOfCards } from '../../../test/support/fixtures';
import { useCurrentCardReadAhead, type ScreenLoaders } from '../useCurrentCardReadAhead';

/**
 * Ties together the names one kind of content goes by: the stored type, the label on its card, a
 * table its read touches and the service call a tap makes.
 */
type Kind = { type: ContentType; label: ContentLabel; table: string; tap: (contentId: string) => Promise<unknown> };

const KINDS: Kind[] = [
  { type: 'lesson', label: 'مهارة', table: 'lesson_sections', tap: (id) => lessonsService.getCompleteLesson(id) },
  { type: 'practice', label: 'تدريب', table: 'practices', tap: (id) => practicesService.getCompletePractice(id) },
  { type: 'challenge', label: 'تحدي', table: 'challenges', tap: (id) => challengesService.getCompleteChallenge(id) },
];

/** The content id of a demo card of this type. */
async function demoContentOf(type: ContentType): Promise<string> {
  const { data } = await serviceClient().from('learning_items').select('content_id').eq('type', type).limit(1);
  const [row] = (data ?? []) as { content_id: string }[];
  // Stops with a clear message when the demo content lacks this type, instead of letting a test go
  // on with an undefined id.
  if (!row) throw new Error(`The demo content has no ${type}`);
  return row.content_id;
}

/** "METHOD table" of each request, in name order. */
function tablesOf(requests: readonly RecordedRequest[]): string[] {
  // A key such as "GET practices?select=id" splits into "GET", "practices" and the rest, and the
  // first two are kept. Sorting is needed because requests sent together have no fixed order;
  // repeats are kept, so a double read shows.
  return requests.map(({ key }) => key.split(/[?\s]/).slice(0, 2).join(' ')).sort();
}

function screenLoaders(): ScreenLoaders & Record<ContentLabel, jest.Mock> {
  return { مهارة: jest.fn(() => Promise.resolve()), تدريب: jest.fn(() => Promise.resolve()), تحدي: jest.fn(() => Promise.resolve()) };
}

const READS: Record<ContentType, string[]> = {
  lesson: ['GET content_exercises', 'GET learning_items', 'GET lesson_sections'],
  practice: ['GET content_exercises', 'GET practices'],
  challenge: ['GET content_exercises', 'GET challenges'],
};

// The services are shared by all tests in the file, so a remembered read could otherwise answer
// the next test without a request.
afterEach(() => {
  lessonsService.forgetReadAheads();
  practicesService.forgetReadAheads();
  challengesService.forgetReadAheads();
});

describe.each(KINDS)('the current card, a $type', ({ type, label, table, tap }) => {
  it('is read ahead at the map\'s first draw, in one round, then its screen is set up', async () => {
    // Looked up before recording starts, so that this query is not counted among the hook's
    // requests.
    const contentId = await demoContentOf(type);
    const sections: Section[] = sectionsOfCards([[card('1', { type: label, contentId })]]);
    const loaders = screenLoaders();
    const recorded = recordRequests();
    const rendered = renderHook(({ isMapDrawn }: { isMapDrawn: boolean }) => useCurrentCardReadAhead(sections, isMapDrawn, loaders), {
      initialProps: { isMapDrawn: false },
    });
    // While the map is not drawn the hook must send nothing; the rerender below is what sets off
    // the read.
    expect(recorded.requests).toEqual([]);
    rendered.rerender({ isMapDrawn: true });
    await waitFor(() => expect(loaders[label]).toHaveBeenCalledTimes(1));
    expect(tablesOf(recorded.requests)).toEqual([...READS[type]].sort());
    expect(recorded.requests.every((request) => request.round === 1)).toBe(true);
    // The total over all three loaders is one, so the loaders of the other two kinds were not
    // called.
    expect(Object.values(loaders).reduce((calls, loader) => calls + loader.mock.calls.length, 0)).toBe(1);
  });

  it('a tap that meets the read in flight joins it: nothing is read twice', async () => {
    const contentId = await demoContentOf(type);
    const recorded = recordRequests();
    let tapped: Promise<unknown> | null = null;
    beforeRequest(
      (url, method) => method === 'GET' && url.includes(`/rest/v1/${table}?`),
      () => {
        // The tap is started but not awaited here. Waiting for it would hold back the very request
        // the tap is meant to join, and neither could finish.
        tapped = tap(contentId);
        return Promise.resolve();
      },
    );
    const readAhead = { lesson: lessonsService, practice: practicesService, challenge: challengesService }[type].readAhead(contentId);
    await readAhead;
    await waitFor(() => expect(tapped).not.toBeNull());
    await expect(tapped).resolves.toBeDefined();
    // A tap that fetched for itself would put its tables in this list a second time.
    expect(tablesOf(recorded.requests)).toEqual([...READS[type]].sort());
  });
});
