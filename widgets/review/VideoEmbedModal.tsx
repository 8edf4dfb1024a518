/*
 * Shows the video's address as text in a transparent modal; pressing it or a system close request,
 * such as Android's back button, calls `onDismiss`, and the caller must then clear `visible`.
 */
import { Modal, Pressable, Text } from 'react-native';

export type VideoEmbedModalProps = {
  visible: boolean;
  onDismiss: () => void;
  videoUrl: string;
  revisionAchievementsNote?: boolean;
  reviewActions?: { userId: string; lessonContentId: string | null; videoUrl: string } | null;
  onReviewMarkedComplete?: () => void;
};

export function VideoEmbedModal({ visible, onDismiss, videoUrl }: VideoEmbedModalProps) {
  return (
    <Modal visible={visible} onRequestClose={onDismiss} transparent>
      <Pressable onPress={onDismiss} accessibilityLabel="إغلاق الفيديو">
        <Text>{videoUrl}</Text>
      </Pressable>
    </Modal>
  );
}
