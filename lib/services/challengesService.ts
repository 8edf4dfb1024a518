import { createExerciseContentService } from './exerciseContentService';

const challenges = createExerciseContentService('challenge', 'fail');

export const challengesService = {
  getChallengeById: challenges.getById,
  getChallengeByContentId: challenges.getByContentId,
  /** The challenge's exercises in order; a link to a deleted exercise fails the read. */
  getChallengeExercises: challenges.getExercises,
  getCompleteChallenge: challenges.getComplete,
  getCompleteChallengeByContentId: challenges.getCompleteByContentId,
};
