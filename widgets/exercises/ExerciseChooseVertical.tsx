import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { readChoiceContent } from '../../lib/exerciseContent';
import type { ChoiceExerciseProps } from '../../lib/types';

export function ExerciseChooseVertical({ content, onAnswerChecked, onContinue, effort, onEffortPointEarned }: ChoiceExerciseProps) {
  const { question, options } = readChoiceContent(content);
  const [picked, setPicked] = useState<number | null>(null);
  const [typed, setTyped] = useState('');
  const [isJudged, setIsJudged] = useState(false);
  const match = options.findIndex((option) => option.text.trim().toLowerCase() === typed.trim().toLowerCase() && typed.trim() !== '');
  return (
    <View>
      <Text>{question}</Text>
      {options.map((option, index) => (
        <Pressable key={index} accessibilityRole="button" accessibilityLabel={option.text} onPress={() => setPicked(index)}>
          <Text>{option.text}</Text>
        </Pressable>
      ))}
      {effort ? <TextInput placeholder="اكتب الإجابة هنا..." value={typed} onChangeText={setTyped} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تحقق"
        onPress={() => {
          const answered = effort && match >= 0 ? match : picked;
          if (isJudged || answered === null) return;
          setIsJudged(true);
          if (effort && match >= 0) onEffortPointEarned?.();
          onAnswerChecked(options[answered].isCorrect);
        }}
      >
        <Text>تحقق</Text>
      </Pressable>
      {isJudged ? (
        <Pressable accessibilityRole="button" accessibilityLabel="استمر!" onPress={() => onContinue?.()}>
          <Text>استمر!</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
