import { createExerciseContentService } from './exerciseContentService';

/** Challenges: a link to a deleted exercise fails the exercise read. */
export const challengesService = createExerciseContentService('challenge', 'Challenge', 'fail');
