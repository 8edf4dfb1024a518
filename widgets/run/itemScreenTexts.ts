/** The stored intro with its written "\n" pairs turned into line breaks; none gives the empty text. */
export function prepareIntroText(introText: string | null | undefined): string {
  return (introText ?? '').replace(/\\n/g, '\n');
}

/** Paragraphs with a blank line between them. */
export function joinParagraphs(paragraphs: readonly string[]): string {
  return paragraphs.join('\n\n');
}

export const DEFAULT_PRACTICE_INTRO = joinParagraphs([
  'مرحباً بك في التدريب!',
  'سنتدرب على المفاهيم التي تعلمتها من خلال 3 تمارين تفاعلية.',
  'كل تمرين سيساعدك على ترسيخ فهمك وتطبيق ما تعلمته.',
]);

export const DEFAULT_CHALLENGE_INTRO = joinParagraphs([
  'مرحباً بك في التحدي! 🎯',
  'هذا تحدٍ متقدم يتكون من 5 تمارين صعبة.',
  'ستختبر فهمك العميق للمفاهيم وتطبيقها في مواقف معقدة.',
  'هل أنت مستعد للتحدي؟',
]);
