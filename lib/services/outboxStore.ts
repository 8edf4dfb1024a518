import { log } from '../log';
import { storage } from '../storage';
import { store } from '../storageKeys';
import type { OutboxEntry, UserId } from '../types';

const MODULE = 'Outbox';

/** A completion the backend does not hold yet, as the map and the seeds count need it. */
export type PendingCompletion = Extract<OutboxEntry, { kind: 'completion' }>;

type Listener = (userId: UserId, pending: readonly PendingCompletion[]) => void;

// Every change of the stored list runs after the one before, so an add and a removal never write over each other.
let storeQueue: Promise<unknown> = Promise.resolve();
const listeners = new Set<Listener>();

function completionsOf(entries: readonly OutboxEntry[], userId: UserId): PendingCompletion[] {
  return entries.filter((entry): entry is PendingCompletion => entry.kind === 'completion' && entry.userId === userId);
}

/**
 * The kept writes in the device store, oldest first. Reads wait for changes under way; listeners hear a
 * learner's waiting completions after every change.
 */
export const outboxStore = {
  async read(): Promise<OutboxEntry[]> {
    await storeQueue;
    return (await storage.read(store.outbox)) ?? [];
  },

  /** Applies `change` to the stored list and tells `userId`'s listeners; raises when the store fails. */
  change(userId: UserId, change: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<OutboxEntry[]> {
    const run = storeQueue.then(async () => {
      const next = change((await storage.read(store.outbox)) ?? []);
      if (next.length === 0) await storage.remove(store.outbox);
      else await storage.write(store.outbox, next);
      return next;
    });
    storeQueue = run.catch(() => undefined);
    return run.then((next) => {
      const pending = completionsOf(next, userId);
      listeners.forEach((listener) => listener(userId, pending));
      return next;
    });
  },

  /** The learner's completions the backend does not hold yet; none when the store cannot be read. */
  async pendingCompletions(userId: UserId): Promise<PendingCompletion[]> {
    try {
      return completionsOf(await outboxStore.read(), userId);
    } catch (error) {
      log.warn(MODULE, 'pendingCompletions', error);
      return [];
    }
  },

  /** Whether the learner has a completion or an effort point waiting; raises when the store cannot be read. */
  async hasWaitingProgress(userId: UserId): Promise<boolean> {
    return (await outboxStore.read()).some(
      (entry) => entry.userId === userId && (entry.kind === 'completion' || entry.kind === 'effort-point'),
    );
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
