/*
 * Checks what a screen reader is told by widgets from several folders. A table pairs each widget
 * with the role, name and state or value expected of it, and one shared test draws and queries
 * them all; locked review entries follow separately, being found by label instead of role.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LevelBadge } from '../../competition/LevelBadge';
import { LearningCard } from '../../home/LearningCard';
import { SpacedRepetitionButton } from '../../home/SpacedRepetitionButton';
import { LessonHeader } from '../../run/LessonHeader';
import { PendingReviewList } from '../../review/PendingReviewList';
import { VuveCrownBar } from '../../rewards/VuveCrownBar';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Taken from the library's own `getByRole`, so the table accepts exactly the options that query
 * does.
 */
type RoleQuery = Parameters<typeof screen.getByRole>[1];

/** A widget, and the role, name and state or value a screen reader must find on it. */
type NameCase = [name: string, element: () => ReactElement, role: string, query: RoleQuery];

/**
 * Has no `reason`, so it serves as it stands for the case without one and is spread into the case
 * with one.
 */
const LOCKED_ENTRY = { lesson_content_id: 'l1', title: 'المبتدأ', video_url: null };

/**
 * Elements are functions, so each is created inside its own test. Progress is a fraction announced
 * as a percentage and capped: 0.5 gives 50, while 1.4 gives 100, not 140. A locked card's name
 * adds its conditions in a fixed order, type and title, then locked, then waiting to be sent. The
 * badge bar counts its active badges out of six, so `[0, 1, 2]` reads as 3 of 6.
 */
const CASES: NameCase[] = [
  ['the lesson progress at the start', () => <LessonHeader progress={0} onClose={jest.fn()} />, 'progressbar', { name: 'تقدم الدرس', value: { min: 0, max: 100, now: 0 } }],
  ['the lesson progress halfway', () => <LessonHeader progress={0.5} onClose={jest.fn()} />, 'progressbar', { name: 'تقدم الدرس', value: { now: 50 } }],
  ['the lesson progress past its end', () => <LessonHeader progress={1.4} onClose={jest.fn()} />, 'progressbar', { name: 'تقدم الدرس', value: { now: 100 } }],
  [
    'a locked card',
    () => <LearningCard type="مهارة" title="الفاعل" isLocked isCompleted={false} />,
    'button',
    { name: 'مهارة: الفاعل، مقفلة', disabled: true },
  ],
  [
    'a locked card completed before and waiting to be sent',
    () => <LearningCard type="تدريب" title="الفاعل" isLocked isCompleted isPending />,
    'button',
    { name: 'تدريب: الفاعل، مقفلة، محفوظ على الجهاز، بانتظار الإرسال', disabled: true },
  ],
  ['an open card', () => <LearningCard type="تحدي" title="الفاعل" isLocked={false} isCompleted={false} />, 'button', { name: 'تحدي: الفاعل', disabled: false }],
  ['the locked review button', () => <SpacedRepetitionButton isGreyed onPress={jest.fn()} />, 'button', { name: 'مراجعة! (مقفلة)' }],
  ['the open review button', () => <SpacedRepetitionButton isGreyed={false} onPress={jest.fn()} />, 'button', { name: 'مراجعة!' }],
  ['a level badge', () => <LevelBadge level={3} isChestOpen={false} isCurrent={false} />, 'header', { name: 'المستوى 3' }],
  ["the learner's level badge", () => <LevelBadge level={2} isChestOpen={false} isCurrent />, 'header', { name: 'المستوى 2، أنت هنا' }],
  ["the top level's chest, the learner's", () => <LevelBadge level={7} isChestOpen isCurrent />, 'header', { name: 'المستوى 7، أنت هنا' }],
  ['the badge bar with three days', () => <VuveCrownBar activeBadges={[0, 1, 2]} isVuveCrown={false} />, 'image', { name: 'أيام الجهد: 3 من 6' }],
  ['the badge bar of the crown', () => <VuveCrownBar activeBadges={[0, 1, 2, 3, 4, 5]} isVuveCrown />, 'image', { name: 'أيام الجهد: 6 من 6' }],
  ['the badge bar with none', () => <VuveCrownBar activeBadges={[]} isVuveCrown={false} />, 'image', { name: 'أيام الجهد: 0 من 6' }],
];

describe('names and states for a screen reader', () => {
  // Found once drawn: the card's icon font is loaded as it mounts.
  it.each(CASES)('%s', async (_name, element, role, query) => {
    render(element());
    // A value is compared only in the fields given, so `{ now: 50 }` leaves the minimum and
    // maximum unchecked.
    expect(await screen.findByRole(role, query)).toBeTruthy();
  });
});

describe('a locked achievements entry', () => {
  it.each<[string, typeof LOCKED_ENTRY & { reason?: 'never-right' | 'wrong-last-time' }, string]>([
    ['with its reason', { ...LOCKED_ENTRY, reason: 'wrong-last-time' }, 'المبتدأ. سيظهر هذا الدرس بعد إكمال الدروس السابقة. أخطأت فيه في المرة الأخيرة'],
    ['without a reason', LOCKED_ENTRY, 'المبتدأ. سيظهر هذا الدرس بعد إكمال الدروس السابقة'],
  ])('is read %s, as it is shown', (_name, entry, label) => {
    render(<PendingReviewList reachable={[]} locked={[entry]} onOpen={jest.fn()} />);
    // The whole label must match, so the entry without a reason would fail if any reason were
    // still read out after its text.
    expect(screen.getByLabelText(label, { exact: true })).toBeTruthy();
  });
});
