import { useRouter } from 'expo-router';

import { MessageScreen } from './MessageScreen';

export type PlaceholderScreenProps = { title: string };

/** A route whose screen is not built yet: its title and a way back. */
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  const router = useRouter();
  const handleBack = () => {
    // Opened by address there is nothing beneath to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };
  return <MessageScreen title={title} text="هذه الصفحة قيد التحضير." actions={[{ label: 'رجوع', onPress: handleBack }]} />;
}
