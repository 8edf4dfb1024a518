import { createExerciseContentService } from './exerciseContentService';

const practices = createExerciseContentService('practice', 'skip');

export const practicesService = {
  getPracticeById: practices.getById,
  getPracticeByContentId: practices.getByContentId,
  /** The practice's exercises in order; a link to a deleted exercise is left out. */
  getPracticeExercises: practices.getExercises,
  getCompletePractice: practices.getComplete,
  getCompletePracticeByContentId: practices.getCompleteByContentId,
};
