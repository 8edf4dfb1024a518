import { useRouter } from 'expo-router';

import { MessageScreen } from './MessageScreen';

export type GlobalErrorScreenProps = {
  error?: Error;
  retry?: () => void;
};

/** The general error screen; the error's own message is never shown to the learner. */
export function GlobalErrorScreen({ retry }: GlobalErrorScreenProps) {
  const router = useRouter();
  return (
    <MessageScreen
      title="حدث خطأ"
      text="تعذر إكمال العملية. حاول مرة أخرى."
      actions={[
        { label: 'إعادة المحاولة', onPress: () => retry?.() },
        {
          label: 'الرئيسية',
          accessibilityLabel: 'العودة للرئيسية',
          onPress: () => router.replace('/(tabs)'),
          isSecondary: true,
        },
      ]}
    />
  );
}
