import { supabase } from '../supabase';
import type { ChallengeRecord, CompleteChallenge, Exercise } from '../types';
import { bothOrFail, logged, readLoggedExercises } from './contentExercises';

async function readChallengeRow(id: string): Promise<ChallengeRecord> {
  const { data, error } = await supabase.from('challenges').select('*').eq('id', id).single<ChallengeRecord>();
  if (error) throw error;
  return data;
}

async function readCompleteChallenge(challengeId: string): Promise<CompleteChallenge> {
  const [challenge, exercises] = await bothOrFail(
    challengesService.getChallengeById(challengeId),
    challengesService.getChallengeExercises(challengeId),
  );
  if (!challenge) throw new Error('Challenge not found');
  return { challenge, exercises };
}

export const challengesService = {
  getChallengeById(id: string): Promise<ChallengeRecord> {
    return logged('Error fetching challenge:', () => readChallengeRow(id));
  },

  getChallengeByContentId(contentId: string): Promise<ChallengeRecord> {
    return logged('Error fetching challenge by content ID:', () => readChallengeRow(contentId));
  },

  /** The challenge's exercises in order; a link to a deleted exercise fails the read. */
  getChallengeExercises(challengeId: string): Promise<Exercise[]> {
    return logged('Error fetching challenge exercises:', () => readLoggedExercises('challenge', challengeId, 'fail'));
  },

  getCompleteChallenge(challengeId: string): Promise<CompleteChallenge> {
    return logged('Error fetching complete challenge:', () => readCompleteChallenge(challengeId));
  },

  getCompleteChallengeByContentId(contentId: string): Promise<CompleteChallenge> {
    return logged('Error fetching complete challenge by content ID:', () => readCompleteChallenge(contentId));
  },
};
