import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageKeys } from '../../lib/storageKeys';
import type { Exercise, ExerciseType } from '../../lib/types';
import { serviceClient } from './backend';
import exerciseRunContent from './exerciseRunContent.json';

// ---- Exercise run: the test content off the demo path, learners, exercises ----

/** Ids of the unpublished path file supabase/content/paths/90-exercise-run-fixtures.json. */
export const RUN_CONTENT = exerciseRunContent;

/** A learner registered in the backend and kept in the device store, as after a first start. */
export async function storeLearner(userId: string): Promise<void> {
  const { error } = await serviceClient().from('users').insert({ user_id: userId, name: `user_${userId}` });
  if (error) throw new Error(`fixture user insert failed: ${error.message}`);
  await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: userId, name: `user_${userId}` }));
}

let nextExerciseId = 1;

/** A choice exercise with its first option right, unless the overrides say otherwise. */
export function exerciseFixture(overrides: Partial<Exercise> = {}): Exercise {
  const type: ExerciseType = overrides.type ?? 'choose-vertical';
  const id = overrides.id ?? nextExerciseId++;
  return {
    id,
    type,
    effort: false,
    content: {
      question: `سؤال ${id}`,
      options: [
        { text: 'صحيح', isCorrect: true },
        { text: 'خطأ', isCorrect: false },
      ],
      feedback: { correct: 'أحسنت!', incorrect: 'حاول مرة أخرى.' },
    },
    ...overrides,
  };
}

/** `count` exercises with distinct ids. */
export function exerciseListFixture(count: number, overrides: Partial<Exercise> = {}): Exercise[] {
  return Array.from({ length: count }, () => exerciseFixture(overrides));
}

/** A second card, on another path, that shares a content id with an existing card. */
export async function insertCardSharingContent(contentId: string, type: 'lesson' | 'practice' | 'challenge'): Promise<string> {
  const client = serviceClient();
  const { data: card } = await client.from('learning_items').select('unit_id').eq('id', RUN_CONTENT.practiceWidgets.learningItemId).single();
  const unitId = (card as { unit_id: string } | null)?.unit_id;
  if (!unitId) throw new Error('the exercise run content is missing');
  const { data, error } = await client
    .from('learning_items')
    .insert({ unit_id: unitId, type, title: 'بطاقة تشارك المحتوى', content_id: contentId, order: 99 })
    .select('id')
    .single();
  if (error || !data) throw new Error(`fixture card insert failed: ${error?.message}`);
  return (data as { id: string }).id;
}
