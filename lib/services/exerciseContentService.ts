import { supabase } from '../supabase';
import type { Exercise, PracticeRecord } from '../types';
import { bothOrFail, logged, readLoggedExercises, type MissingExercisePolicy } from './support/contentExercises';
import { createContentReadAheads } from './support/readAhead';

type ExerciseContentKind = 'practice' | 'challenge';

/**
 * The Record type makes a newly added kind fail to compile until it has a table here.
 */
const TABLES: Record<ExerciseContentKind, string> = { practice: 'practices', challenge: 'challenges' };

/** A practice or challenge row with its exercises, under the kind's own name. */
export type CompleteContent<K extends ExerciseContentKind> = { [key in K]: PracticeRecord } & { exercises: Exercise[] };

/** The service's methods under the kind's name: `getPracticeById`, `getCompleteChallenge`, ... */
export type ExerciseContentService<K extends ExerciseContentKind, N extends string> = {
  [method in `get${N}ById` | `get${N}ByContentId`]: (id: string) => Promise<PracticeRecord>;
} & { [method in `get${N}Exercises`]: (id: string) => Promise<Exercise[]> } & {
  [method in `getComplete${N}` | `getComplete${N}ByContentId`]: (id: string) => Promise<CompleteContent<K>>;
} & {
  /**
   * Starts the complete read of this content, which the next `getComplete…` of it then answers from (a
   * read still in flight is joined). Settles, never failing, once the read is over.
   */
  readAhead: (id: string) => Promise<void>;
  /** Forgets every read-ahead; for tests. */
  forgetReadAheads: () => void;
};

/**
 * The reads of a practice or a challenge, which differ only in their table, their names, their log
 * texts and what a link to a deleted exercise does.
 */
export function createExerciseContentService<K extends ExerciseContentKind, N extends string>(
  kind: K,
  name: N,
  missingExercises: MissingExercisePolicy,
): ExerciseContentService<K, N> {
  const readRow = async (id: string): Promise<PracticeRecord> => {
    const { data, error } = await supabase.from(TABLES[kind]).select('*').eq('id', id).single<PracticeRecord>();
    if (error) throw error;
    return data;
  };

  // As for lessons: the practice or challenge the learner will most likely open next.
  const readAheads = createContentReadAheads<Promise<CompleteContent<K>>>();

  const service = {
    getById(id: string): Promise<PracticeRecord> {
      return logged(`Error fetching ${kind}:`, () => readRow(id));
    },
    getByContentId(contentId: string): Promise<PracticeRecord> {
      return logged(`Error fetching ${kind} by content ID:`, () => readRow(contentId));
    },
    getExercises(id: string): Promise<Exercise[]> {
      return logged(`Error fetching ${kind} exercises:`, () => readLoggedExercises(kind, id, missingExercises));
    },
    getComplete(id: string): Promise<CompleteContent<K>> {
      const ahead = readAheads.get(id);
      return ahead ? ahead.catch(() => readLoggedComplete(id)) : readLoggedComplete(id);
    },
    getCompleteByContentId(contentId: string): Promise<CompleteContent<K>> {
      return logged(`Error fetching complete ${kind} by content ID:`, () => readComplete(contentId));
    },
  };

  const readAhead = (id: string): Promise<void> => {
    const known = readAheads.get(id);
    if (known) return known.then(() => undefined, () => undefined);
    const complete = readLoggedComplete(id);
    readAheads.add(id, complete);
    return complete.then(
      () => undefined,
      () => readAheads.drop(id, complete),
    );
  };

  const readLoggedComplete = (id: string) => logged(`Error fetching complete ${kind}:`, () => readComplete(id));

  const readComplete = async (id: string): Promise<CompleteContent<K>> => {
    const [record, exercises] = await bothOrFail(service.getById(id), service.getExercises(id));
    if (!record) throw new Error(`${kind[0].toUpperCase()}${kind.slice(1)} not found`);
    return { [kind]: record, exercises } as CompleteContent<K>;
  };

  return {
    [`get${name}ById`]: service.getById,
    [`get${name}ByContentId`]: service.getByContentId,
    [`get${name}Exercises`]: service.getExercises,
    [`getComplete${name}`]: service.getComplete,
    [`getComplete${name}ByContentId`]: service.getCompleteByContentId,
    readAhead,
    forgetReadAheads: () => readAheads.clear(),
  } as ExerciseContentService<K, N>;
}
