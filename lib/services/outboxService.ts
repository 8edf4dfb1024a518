import type { PostgrestError } from '@supabase/supabase-js';

import { clock } from '../dates';
import { log } from '../log';
import { supabase } from '../supabase';
import type { OutboxEntry, OutboxWrite, UserId } from '../types';
import { BackendError, classifyBackendError } from './support/backendErrors';
import { outboxStore, type PendingCompletion } from './outboxStore';
import { progressService } from './progressService';
import { joinRunning } from './support/readAhead';
import { spacedRepetitionService } from './spacedRepetitionService';

const MODULE = 'Outbox';

/**
 * What became of one try: the backend holds the write; it may hold it later (no connection, a 5xx, a
 * conflict that may clear); or it never will (a refusal that will not change), and the entry goes.
 */
type SendOutcome = { kind: 'held' } | { kind: 'kept'; reason: string } | { kind: 'refused'; reason: string };

/** What a caller learns about a write it handed over. */
export type SendResult = 'held' | 'kept' | 'lost';

/** Why a send is tried now: only home focus, which comes often, waits out the back-off. */
export type SendTrigger = 'write' | 'start' | 'foreground' | 'focus';

type Answer = { error: PostgrestError | null; status: number };

const FIRST_BACKOFF_MS = 2000;
const LONGEST_BACKOFF_MS = 5 * 60 * 1000;

function outcomeOf({ error, status }: Answer): SendOutcome {
  if (!error) return { kind: 'held' };
  const reason = `${error.code ?? status}: ${error.message}`;
  const kind = classifyBackendError(error, status);
  if (kind === 'offline' || kind === 'conflict' || status >= 500 || status === 401 || status === 408 || status === 429) {
    return { kind: 'kept', reason };
  }
  return { kind: 'refused', reason };
}

async function sendCompletion(entry: PendingCompletion): Promise<SendOutcome> {
  const answer = await supabase.rpc('record_completion', {
    p_user_id: entry.userId,
    p_learning_item_id: entry.learningItemId,
    p_score: entry.score,
    p_completed_at: entry.completedAt,
    p_day: entry.day,
  });
  const outcome = outcomeOf(answer);
  if (answer.status !== 409) return outcome;
  // A conflict counts as held when the row already holds this completion.
  const { data } = await supabase
    .from('user_progress')
    .select('status, score, completed_at')
    .eq('user_id', entry.userId)
    .eq('learning_item_id', entry.learningItemId)
    .maybeSingle<{ status: string; score: number | null; completed_at: string | null }>();
  const isSame =
    data?.status === 'completed' &&
    data.score === entry.score &&
    data.completed_at !== null &&
    Date.parse(data.completed_at) === Date.parse(entry.completedAt);
  return isSame ? { kind: 'held' } : outcome;
}

async function sendReviewSession(entry: Extract<OutboxEntry, { kind: 'review-session' }>): Promise<SendOutcome> {
  const answer = await supabase
    .from('user_spaced_repetition_sessions')
    .update({
      completed_at: entry.completedAt,
      correct_count: entry.correctCount,
      wrong_count: entry.wrongCount,
      total_exercises: entry.totalExercises,
    })
    .eq('id', entry.sessionId)
    .select('id');
  const outcome = outcomeOf(answer);
  if (outcome.kind === 'held' && (answer.data ?? []).length === 0) return { kind: 'refused', reason: `no session ${entry.sessionId}` };
  return outcome;
}

async function sendReviewMark(entry: Extract<OutboxEntry, { kind: 'review-mark' }>): Promise<SendOutcome> {
  try {
    await spacedRepetitionService.markSpacedRepetitionReviewComplete(entry.userId, {
      lessonContentId: entry.lessonContentId,
      videoUrl: null,
    });
    return { kind: 'held' };
  } catch (error) {
    if (error instanceof BackendError && (error.kind === 'offline' || error.status >= 500 || error.status === 401)) {
      return { kind: 'kept', reason: error.message };
    }
    return { kind: 'refused', reason: error instanceof Error ? error.message : String(error) };
  }
}

/** One try of one entry; every write repeats with the same result, so a try whose answer was lost is tried again. */
async function send(entry: OutboxEntry): Promise<SendOutcome> {
  switch (entry.kind) {
    case 'completion':
      return sendCompletion(entry);
    case 'effort-point':
      return outcomeOf(
        await supabase.rpc('record_effort_point', { p_user_id: entry.userId, p_learning_item_id: entry.learningItemId }),
      );
    case 'review-answer':
      return outcomeOf(
        await supabase.rpc('record_review_answer', {
          p_user_id: entry.userId,
          p_exercise_id: entry.exerciseId,
          p_is_correct: entry.isCorrect,
          p_answer_key: entry.answerKey,
        }),
      );
    case 'review-session':
      return sendReviewSession(entry);
    case 'review-mark':
      return sendReviewMark(entry);
  }
}

let entryCount = 0;
function newEntryId(): string {
  entryCount += 1;
  return `${clock.now().getTime().toString(36)}-${entryCount.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

// ---- Sending ----

type FlushResult = 'done' | 'kept';

const flushes = new Map<UserId, Promise<FlushResult>>();
// Entries the backend refused while their writer waited, so that the writer can tell the learner.
const refusedIds = new Set<string>();
let failedTries = 0;
let nextTryAt = 0;

function noteFailedTry(): void {
  failedTries += 1;
  nextTryAt = clock.now().getTime() + Math.min(LONGEST_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (failedTries - 1));
}

type SentListener = (userId: UserId) => void;
const sentListeners = new Set<SentListener>();

async function sendAll(userId: UserId): Promise<FlushResult> {
  let hasSentProgress = false;
  for (;;) {
    const entries = await outboxStore.read();
    const others = entries.filter((entry) => entry.userId !== userId);
    if (others.length > 0) {
      // Written for a learner who is no longer this device's: never sent under another learner.
      log.warn(MODULE, 'flush', `dropped ${others.length} entries of another learner`);
      await outboxStore.change(userId, (list) => list.filter((entry) => entry.userId === userId));
    }
    const next = entries.find((entry) => entry.userId === userId);
    if (!next) {
      failedTries = 0;
      nextTryAt = 0;
      if (hasSentProgress) sentListeners.forEach((listener) => listener(userId));
      return 'done';
    }
    const outcome = await send(next);
    if (outcome.kind === 'kept') {
      log.warn(MODULE, 'flush', `${next.kind} kept for later: ${outcome.reason}`);
      noteFailedTry();
      return 'kept';
    }
    if (outcome.kind === 'held' && (next.kind === 'completion' || next.kind === 'effort-point')) hasSentProgress = true;
    if (outcome.kind === 'refused') {
      log.warn(MODULE, 'flush', `${next.kind} dropped, the backend refused it: ${outcome.reason}`);
      refusedIds.add(next.id);
    }
    await outboxStore.change(userId, (list) => list.filter((entry) => entry.id !== next.id));
  }
}

function flush(userId: UserId, trigger: SendTrigger): Promise<FlushResult> {
  if (trigger === 'focus' && clock.now().getTime() < nextTryAt) return Promise.resolve('kept');
  return joinRunning(flushes, userId, () =>
    sendAll(userId).catch((error: unknown) => {
      log.warn(MODULE, 'flush', error);
      return 'kept' as const;
    }),
  );
}

async function isKept(entryId: string): Promise<boolean> {
  return (await outboxStore.read()).some((entry) => entry.id === entryId);
}

export const outboxService = {
  /**
   * Keeps the write on the device, then sends what the learner has waiting, oldest first. Held: the
   * backend has it; kept: it stays on the device and goes later by itself; lost: it could not even be kept,
   * or the backend refused it for good.
   */
  async send(userId: UserId, write: OutboxWrite): Promise<SendResult> {
    const entry = { ...write, id: newEntryId(), userId, createdAt: clock.now().toISOString() } as OutboxEntry;
    try {
      await outboxStore.change(userId, (list) => [...list, entry]);
    } catch (error) {
      log.error(MODULE, 'send', 'could not keep the write:', error);
      return 'lost';
    }
    const result = await flush(userId, 'write');
    // A flush already running may have looked at the list before this entry joined it.
    if (result === 'done' && (await isKept(entry.id))) await flush(userId, 'write');
    if (refusedIds.delete(entry.id)) return 'lost';
    return (await isKept(entry.id)) ? 'kept' : 'held';
  },

  /** Sends what the learner has waiting; with nothing waiting it makes no request. */
  async flush(userId: UserId, trigger: SendTrigger): Promise<void> {
    await flush(userId, trigger);
  },

  /** Called when a send has left none of the learner's progress waiting, after it sent some. */
  onProgressSent(listener: SentListener): () => void {
    sentListeners.add(listener);
    return () => {
      sentListeners.delete(listener);
    };
  },

  /**
   * Resets the learner's progress: the waiting entries go first, after any send already under way, so that
   * none lands after the deletes.
   */
  async resetProgress(userId: UserId): Promise<boolean> {
    try {
      await outboxStore.change(userId, (list) => list.filter((entry) => entry.userId !== userId));
    } catch (error) {
      log.error(MODULE, 'resetProgress', 'could not clear the waiting entries:', error);
      return false;
    }
    await flushes.get(userId);
    return progressService.resetUserProgress(userId);
  },
};
