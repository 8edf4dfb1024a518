import { supabase } from '../supabase';
import type { CompletePractice, Exercise, PracticeRecord } from '../types';
import { bothOrFail, logged, readLoggedExercises } from './contentExercises';

async function readPracticeRow(id: string): Promise<PracticeRecord> {
  const { data, error } = await supabase.from('practices').select('*').eq('id', id).single<PracticeRecord>();
  if (error) throw error;
  return data;
}

async function readCompletePractice(practiceId: string): Promise<CompletePractice> {
  const [practice, exercises] = await bothOrFail(
    practicesService.getPracticeById(practiceId),
    practicesService.getPracticeExercises(practiceId),
  );
  if (!practice) throw new Error('Practice not found');
  return { practice, exercises };
}

export const practicesService = {
  getPracticeById(id: string): Promise<PracticeRecord> {
    return logged('Error fetching practice:', () => readPracticeRow(id));
  },

  getPracticeByContentId(contentId: string): Promise<PracticeRecord> {
    return logged('Error fetching practice by content ID:', () => readPracticeRow(contentId));
  },

  /** The practice's exercises in order; a link to a deleted exercise is left out. */
  getPracticeExercises(practiceId: string): Promise<Exercise[]> {
    return logged('Error fetching practice exercises:', () => readLoggedExercises('practice', practiceId, 'skip'));
  },

  getCompletePractice(practiceId: string): Promise<CompletePractice> {
    return logged('Error fetching complete practice:', () => readCompletePractice(practiceId));
  },

  getCompletePracticeByContentId(contentId: string): Promise<CompletePractice> {
    return logged('Error fetching complete practice by content ID:', () => readCompletePractice(contentId));
  },
};
