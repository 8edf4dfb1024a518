/*
 * Opens a lesson by the content id in the address; only a markSpacedReviewLesson value of "1"
 * makes it a review lesson.
 */
import { useLocalSearchParams } from 'expo-router';

import { singleRouteParam } from '../lib/routeParams';
import { LessonScreen } from '../widgets/lesson/LessonScreen';

type LessonParams = { contentId?: string | string[]; markSpacedReviewLesson?: string | string[] };

export default function LessonRoute() {
  const { contentId, markSpacedReviewLesson } = useLocalSearchParams<LessonParams>();
  return <LessonScreen contentId={contentId} isReviewLesson={singleRouteParam(markSpacedReviewLesson) === '1'} />;
}
