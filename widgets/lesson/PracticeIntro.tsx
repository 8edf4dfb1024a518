/*
 * Shows a text and, only while `showButton` is set, a button calling `onContinue`; `buttonLabel`
 * serves as both its visible text and its accessibility label.
 */
import { Pressable, Text, View } from 'react-native';

export type IntroCardProps = { content: { text: string; buttonLabel?: string }; onContinue: () => void; showButton: boolean };

export function PracticeIntro({ content, onContinue, showButton }: IntroCardProps) {
  return (
    <View>
      <Text>{content.text}</Text>
      {showButton ? (
        <Pressable accessibilityRole="button" accessibilityLabel={content.buttonLabel} onPress={onContinue}>
          <Text>{content.buttonLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
