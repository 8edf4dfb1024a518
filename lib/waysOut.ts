import { router } from 'expo-router';

/** What a finished item tells home (its completion patch and seed). */
export type HomeReturnParams = {
  completedContentId: string;
  earnedSeed: 'true' | 'false';
  showEffortAnimation?: 'true';
};

/** The header's close: back to whatever opened the screen, or home when the screen was opened directly. */
export function closeItemScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}

/**
 * Back to the tab group that lies beneath, with the completion parameters. Pushing "/(tabs)" would stack a
 * second tab group over the finished screen, and back would land on that dead screen.
 */
export function returnHome(params?: HomeReturnParams): void {
  router.dismissTo(params ? { pathname: '/(tabs)', params } : '/(tabs)');
}

/** The winners screen takes the finished item's place, so back never leads to the closing screen. */
export function openWinners(): void {
  router.replace('/winners');
}

/** A suggested lesson from the closing screen, opened as a review lesson. */
export function openReviewLesson(contentId: string): void {
  router.push({ pathname: '/lesson', params: { contentId, markSpacedReviewLesson: '1' } });
}
