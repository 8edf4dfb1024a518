import { createExerciseContentService } from './exerciseContentService';

/** Practices: a link to a deleted exercise is left out of the exercises. */
export const practicesService = createExerciseContentService('practice', 'Practice', 'skip');
