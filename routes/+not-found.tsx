/*
 * Tells the user that the address matches no page; its button replaces this entry, so going back
 * does not return here.
 */
import { useRouter } from 'expo-router';

import { MessageScreen } from '../widgets/common/MessageScreen';

export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <MessageScreen
      title="الصفحة غير موجودة"
      text="لا يمكن العثور على هذه الصفحة. يمكنك العودة للرئيسية."
      actions={[{ label: 'العودة للرئيسية', onPress: () => router.replace('/(tabs)') }]}
    />
  );
}
