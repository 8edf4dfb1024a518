import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { readMathAnswerContent } from '../../lib/exerciseContent';
import type { MathAnswerExerciseProps } from '../../lib/types';

export function ExerciseMathAnswer({ content, onAnswerChecked, onContinue }: MathAnswerExerciseProps) {
  const { question, correctAnswers } = readMathAnswerContent(content);
  const [text, setText] = useState('');
  const [isJudged, setIsJudged] = useState(false);
  return (
    <View>
      <Text>{question}</Text>
      <TextInput placeholder="اكتب الإجابة هنا..." value={text} onChangeText={setText} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تحقق"
        onPress={() => {
          if (isJudged) return;
          setIsJudged(true);
          onAnswerChecked(correctAnswers.includes(text.trim()));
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
