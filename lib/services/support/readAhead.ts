import type { UserId } from '../../types';

/**
 * Reads that start-up sends before the learner's identity is settled, so that they need no round of their
 * own. A batch is given to no one until `confirm` names the learner whose identity passed its check; each
 * read is then taken once, by the load that needs it. A dropped batch, or one replaced by a newer start,
 * gives nothing.
 */
type Batch = { learner: UserId | null; reads: Map<string, Promise<unknown>> };

let current: Batch | null = null;

export type ReadAheadBatch = {
  /** Starts `read` now and holds its answer for the load that takes `key`. */
  hold<T>(key: string, read: () => Promise<T>): Promise<T>;
  /** The identity check of `learner` has passed: the held reads may now be taken for that learner. */
  confirm(learner: UserId): void;
  drop(): void;
};

export function beginReadAhead(): ReadAheadBatch {
  const batch: Batch = { learner: null, reads: new Map() };
  current = batch;
  return {
    hold(key, read) {
      const answer = read();
      // A read that is never taken must not report its failure as unhandled.
      answer.catch(() => undefined);
      batch.reads.set(key, answer);
      return answer;
    },
    confirm(learner) {
      if (current === batch) batch.learner = learner;
    },
    drop() {
      if (current === batch) current = null;
    },
  };
}

/** The held answer for `key`, once and only for the confirmed learner; none otherwise. */
export function takeReadAhead<T>(learner: UserId, key: string): Promise<T> | null {
  if (!current || current.learner !== learner) return null;
  const answer = current.reads.get(key);
  if (!answer) return null;
  current.reads.delete(key);
  if (current.reads.size === 0) current = null;
  return answer as Promise<T>;
}

/** Forgets what is still held for `learner`, unread. */
export function discardReadAhead(learner: UserId): void {
  if (current?.learner === learner) current = null;
}

/** One load per key at a time: a call while one runs joins it. */
export function joinRunning<T>(running: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  const joined = running.get(key);
  if (joined) return joined;
  const started = load().finally(() => {
    // A load started after a reset of `running` is not this one's to forget.
    if (running.get(key) === started) running.delete(key);
  });
  running.set(key, started);
  return started;
}

/** One task per key at a time: a call while one runs starts once that one has ended, whatever its end. */
export function runInTurn<T>(queues: Map<string, Promise<unknown>>, key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(task);
  queues.set(key, run);
  const forget = () => {
    if (queues.get(key) === run) queues.delete(key);
  };
  run.then(forget, forget);
  return run;
}

export const READ_AHEAD_KEYS = {
  pathReads: 'path-reads',
  progress: 'progress',
  streak: 'streak',
  tree: 'tree',
};

// The content the learner will most likely open next, read before the tap. Content rows are the same for
// every learner, so an entry answers any later read of that content; a failed one is dropped and the read
// goes out again, and an old one is read anew, since the catalogue may change while the app stays open.
const CONTENT_READ_AHEAD_LIMIT = 2;
const CONTENT_READ_AHEAD_MAX_AGE_MS = 5 * 60 * 1000;

/** A content service's read-aheads: the newest few, each answering for a few minutes. */
export type ContentReadAheads<E> = {
  /** The entry for `id`, unless there is none or it is too old (then it is forgotten). */
  get(id: string): E | undefined;
  /** Holds `entry` as the newest; the oldest beyond the limit are forgotten. */
  add(id: string, entry: E): void;
  /** Forgets `entry` (a failed read), unless a newer one has taken its place. */
  drop(id: string, entry: E): void;
  clear(): void;
};

export function createContentReadAheads<E>(): ContentReadAheads<E> {
  const held = new Map<string, { startedAt: number; entry: E }>();
  return {
    get(id) {
      const found = held.get(id);
      if (found && Date.now() - found.startedAt > CONTENT_READ_AHEAD_MAX_AGE_MS) {
        held.delete(id);
        return undefined;
      }
      return found?.entry;
    },
    add(id, entry) {
      held.set(id, { startedAt: Date.now(), entry });
      // Oldest first in a Map's order.
      for (const oldest of held.keys()) {
        if (held.size <= CONTENT_READ_AHEAD_LIMIT) break;
        held.delete(oldest);
      }
    },
    drop(id, entry) {
      if (held.get(id)?.entry === entry) held.delete(id);
    },
    clear() {
      held.clear();
    },
  };
}
