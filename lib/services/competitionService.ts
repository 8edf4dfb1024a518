/*
 * Runs a 24-hour competition for one learner against generated ghost competitors. The stored start
 * time, level, competitor count and per-level user lists in device storage are the working state,
 * and the backend supplies the completions and takes copies of the start and finish. A judgement
 * reads the window and the completions not judged yet, then applies each one in turn as a level-up
 * or a drop-out and ends the window when the top level, a drop-out or the time limit is reached. A
 * start and the ghost data must both be stored first, or a judgement changes nothing. The getters
 * fall back to a default on failure, while the plain writers let the error reach the caller.
 */
import { clock, getLocalDayBounds, nowIso, toDayKey } from '../dates';
import { fallbackGuard, log } from '../log';
import { shuffle } from '../shuffle';
import { storage, storeWrite } from '../storage';
import { COMPETITION_ENTRIES, store } from '../storageKeys';
import { supabase } from '../supabase';
import type {
  CompetitionJudgement,
  CompetitionState,
  CompletedItem,
  ContentType,
  GhostData,
  LevelUpCheck,
  LevelUpResult,
  RandomSource,
} from '../types';
import { BackendError, toRowRead, type RowRead } from './support/backendErrors';
import { completionPoints, decideJudgement, pendingCompletions, TOP_LEVEL, type CompletionToJudge } from './support/competitionJudgement';
import { readContentExerciseRows } from './support/contentExercises';
import { crownService } from './crownService';
import { generateGhostUserIds } from './support/ghostCompetitors';
import { outboxStore } from './outboxStore';
import { progressService, readProgressRow } from './progressService';
import { joinRunning } from './support/readAhead';

const MODULE = 'CompetitionService';
const guarded = fallbackGuard(MODULE);
/**
 * 24 h in milliseconds: 24 * 60 * 60 * 1000. The state, the countdown and the judged window all
 * measure from the stored start with it, so they agree on when a competition ends.
 */
const COMPETITION_LENGTH_MS = 86400000;
const START_COMPETITOR_COUNT = 100;
/**
 * A level's list is topped up to this size, the learner included. LEVEL1_GHOSTS is one less for
 * that reason: 9 ghosts and the learner make 10.
 */
const LEVEL_SIZE = 10;
const LEVEL1_GHOSTS = 9;
const POINTS_FOR_LEVEL_UP = 2;

type CardRow = { type: ContentType; content_id: string };

/**
 * User ids by level, with the level number as a string key: the list of level 3 is under "3".
 */
type LevelLists = Record<string, string[]>;

const NO_LEVEL_UP: LevelUpCheck = { leveledUp: false, newLevel: null, droppedOut: false };
/**
 * Stands for several cases alike: no user, nothing to judge yet, no move made, or a failure.
 * Callers cannot tell them apart from this value.
 */
const UNCHANGED: CompetitionJudgement = { kind: 'unchanged' };

// Competitor count ranges by the level being left.
const NEXT_COUNT_RANGES: Record<number, readonly [number, number]> = {
  1: [75, 100],
  2: [50, 75],
  3: [35, 50],
  4: [20, 35],
  5: [15, 20],
  6: [3, 15],
};

/**
 * Both ends are included, given a source in [0, 1). For 2 to 5, a draw of 0 gives 2 and a draw of
 * 0.99 gives 2 + floor(3.96) = 5.
 */
function randomInt(min: number, max: number, random: RandomSource): number {
  return min + Math.floor(random() * (max - min + 1));
}

function isToday(time: Date | null, today: string): boolean {
  return time !== null && toDayKey(time) === today;
}

/**
 * The caller does not wait and gets no error. Starting the task from a resolved promise turns even
 * a synchronous throw into a rejection, which ends in the log.
 */
function runInBackground(operation: string, task: () => PromiseLike<unknown>): void {
  Promise.resolve()
    .then(task)
    .then(undefined, (error: unknown) => log.warn(MODULE, operation, error));
}

/**
 * Copies a few columns to the user's single backend row. The row must hold user_id, the conflict
 * key; columns left out keep their values, so writing a finish does not wipe the start.
 */
function mirror(operation: string, row: Record<string, string>): void {
  runInBackground(operation, async () => {
    const { error } = await supabase
      .from('user_competition_state')
      .upsert({ ...row, updated_at: nowIso() }, { onConflict: 'user_id' });
    // The client reports a refused write in the result instead of throwing, so the catch in
    // runInBackground would not see it.
    if (error) log.warn(MODULE, operation, error.message);
  });
}

/**
 * Checks in order of precedence: a running window first, then a completion today, then a drop-out
 * today. Besides answering, it clears damaged or outdated entries as it goes.
 */
function getCompetitionState(): Promise<CompetitionState> {
  return guarded.error('getCompetitionState', 'not_started', async () => {
    const now = clock.now();
    const today = toDayKey(now);

    const start = await storage.inspect(store.competitionStartTime);
    // The comparison is strict: at exactly 24 hours the window is over, which matches isOver in
    // readCompetitionWindow.
    if (start.kind === 'value' && now.getTime() - start.value.getTime() < COMPETITION_LENGTH_MS) return 'in_progress';
    // An ended window's start stays until its completions are judged: the judgement removes it.
    if (start.kind === 'damaged') await storage.remove(store.competitionStartTime);

    // False only during the first second of the local day, 00:00:00. Old markers are then left
    // stored for a later call to clear, but they do not count as today's.
    const isPastMidnight = now.getHours() !== 0 || now.getMinutes() !== 0 || now.getSeconds() !== 0;

    const completedDay = await storage.read(store.competitionLastCompleted);
    if (completedDay !== null) {
      if (completedDay === today) return 'completed';
      if (isPastMidnight) {
        await storage.removeAll([store.competitionLastCompleted, store.competitionDroppedOut]);
      }
    }

    const droppedOut = await storage.inspect(store.competitionDroppedOut);
    if (droppedOut.kind !== 'absent') {
      // A damaged time cannot prove a drop-out today, so it is treated like one from another day.
      if (droppedOut.kind === 'value' && isToday(droppedOut.value, today)) return 'dropped_out';
      if (isPastMidnight) await storage.remove(store.competitionDroppedOut);
    }
    return 'not_started';
  });
}

/**
 * Resets level, count and judged list together with the new start, so completions judged in an
 * earlier window are not carried over. Ghost data and the level 1 list are stored separately, by
 * saveCompetitionGhostData and initializeLevel1Users.
 */
async function startCompetition(userId?: string | null): Promise<void> {
  const startedAt = clock.now();
  await storage.writeAll([
    storeWrite(store.competitionStartTime, startedAt),
    storeWrite(store.competitionCurrentLevel, 1),
    storeWrite(store.competitionCompetitorCount, START_COMPETITOR_COUNT),
    storeWrite(store.competitionJustStarted, true),
    storeWrite(store.competitionJudged, []),
  ]);
  // Sent after the local write has succeeded and not awaited: the competition runs from device
  // storage even when the backend cannot be reached.
  if (userId) mirror('syncCompetitionStartToDatabase', { user_id: userId, competition_started_at: startedAt.toISOString() });
}

/**
 * Seed and ids are written together because getCompetitionGhostData gives null unless both can be
 * read.
 */
async function saveCompetitionGhostData(seed: string, ids: readonly string[]): Promise<void> {
  await storage.writeAll([storeWrite(store.competitionGhostSeed, seed), storeWrite(store.competitionGhostIds, [...ids])]);
}

function getCompetitionGhostData(): Promise<GhostData | null> {
  return guarded.error('getCompetitionGhostData', null, async () => {
    const [seed, ids] = await storage.readAll([store.competitionGhostSeed, store.competitionGhostIds] as const);
    return seed.kind === 'value' && ids.kind === 'value' ? { seed: seed.value, ids: ids.value } : null;
  });
}

/**
 * The learner comes last, after the first nine ghosts. With fewer ghosts the list is simply
 * shorter.
 */
function defaultLevelList(userId: string, ghostData: GhostData): string[] {
  return [...ghostData.ids.slice(0, LEVEL1_GHOSTS), userId];
}

async function initializeLevel1Users(userId: string, ghostData: GhostData): Promise<void> {
  await setLevelUsers(1, defaultLevelList(userId, ghostData));
}

function getCurrentLevel(): Promise<number | null> {
  return guarded.error('getCurrentLevel', null, async () => {
    return storage.read(store.competitionCurrentLevel);
  });
}

async function setCurrentLevel(level: number): Promise<void> {
  await storage.write(store.competitionCurrentLevel, level);
}

function getCompetitorCount(): Promise<number> {
  return guarded.error('getCompetitorCount', START_COMPETITOR_COUNT, async () => {
    return (await storage.read(store.competitionCompetitorCount)) ?? START_COMPETITOR_COUNT;
  });
}

async function setCompetitorCount(count: number): Promise<void> {
  await storage.write(store.competitionCompetitorCount, count);
}

/**
 * The stored value is a time, not a flag, so a drop-out from another day stops counting by itself,
 * even before getCompetitionState removes it.
 */
function isDroppedOut(): Promise<boolean> {
  return guarded.error('isDroppedOut', false, async () => {
    return isToday(await storage.read(store.competitionDroppedOut), toDayKey(clock.now()));
  });
}

async function setDroppedOut(): Promise<void> {
  await storage.write(store.competitionDroppedOut, clock.now());
}

type ListEntry = typeof store.competitionLevelUsers | typeof store.competitionDroppedOutUsers;

/**
 * A missing entry, a level without a list and a failed read all give an empty list. processLevelUp
 * and processDropout then use the default list instead.
 */
function readLevelList(entry: ListEntry, level: number, operation: string): Promise<string[]> {
  return guarded.error(operation, [], async () => (await storage.read(entry))?.[String(level)] ?? []);
}

/**
 * Reads all levels, replaces one and writes everything back, so the other levels survive. Two
 * overlapping calls on the same entry could lose a change: await one before starting the next.
 */
async function writeLevelList(entry: ListEntry, level: number, ids: readonly string[]): Promise<void> {
  const lists: LevelLists = (await storage.read(entry)) ?? {};
  lists[String(level)] = [...ids];
  await storage.write(entry, lists);
}

function getLevelUsers(level: number): Promise<string[]> {
  return readLevelList(store.competitionLevelUsers, level, 'getLevelUsers');
}

async function setLevelUsers(level: number, ids: readonly string[]): Promise<void> {
  await writeLevelList(store.competitionLevelUsers, level, ids);
}

function getDroppedOutUsers(level: number): Promise<string[]> {
  return readLevelList(store.competitionDroppedOutUsers, level, 'getDroppedOutUsers');
}

async function setDroppedOutUsers(level: number, ids: readonly string[]): Promise<void> {
  await writeLevelList(store.competitionDroppedOutUsers, level, ids);
}

async function completeCompetition(userId?: string | null): Promise<void> {
  const today = toDayKey(clock.now());
  // The finish day is stored before the start is removed. If the second step fails, the finish is
  // still on record; the other way round it could be lost.
  await storage.write(store.competitionLastCompleted, today);
  await storage.removeAll([store.competitionStartTime, store.competitionJudged]);
  if (!userId) return;
  mirror('syncCompetitionCompletionToDatabase', { user_id: userId, competition_completed_at: today });
  runInBackground('updateConsecutiveDays', () => crownService.updateConsecutiveDays(userId));
}

/**
 * A drop-out is recorded on the device only, so userId matters just for a completion, which is
 * copied to the backend and counted for the crown.
 */
async function endCompetition(droppedOut = false, userId?: string | null): Promise<void> {
  if (droppedOut) await setDroppedOut();
  else await completeCompetition(userId);
  // Needed for the drop-out branch, since setDroppedOut leaves the start in place. After a
  // completion these entries are already gone.
  await storage.removeAll([store.competitionStartTime, store.competitionJudged]);
}

/**
 * Reading leaves the flag set; clearJustStartedFlag removes it once the caller has acted on it.
 */
function wasJustStarted(): Promise<boolean> {
  return guarded.error('wasJustStarted', false, async () => (await storage.read(store.competitionJustStarted)) === true);
}

function clearJustStartedFlag(): Promise<void> {
  return guarded.warn('clearJustStartedFlag', undefined, async () => {
    await storage.remove(store.competitionJustStarted);
  });
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Time left of the running competition as "HH:MM:SS", or null when none runs. */
function getRemainingTime(): Promise<string | null> {
  return guarded.error('getRemainingTime', null, async () => {
    const start = await storage.read(store.competitionStartTime);
    if (start === null) return null;
    const remaining = COMPETITION_LENGTH_MS - (clock.now().getTime() - start.getTime());
    // The judgement removes an ended window's start, once it has judged it.
    if (remaining <= 0) return null;
    // Each part is taken from what the larger unit leaves, rounded down. 5025500 ms gives 1 hour,
    // 23 minutes and 45 seconds, shown as "01:23:45"; right at the start it is "24:00:00".
    const hours = Math.floor(remaining / 3600000);
    const minutes = Math.floor((remaining % 3600000) / 60000);
    const seconds = Math.floor((remaining % 60000) / 1000);
    return [hours, minutes, seconds].map(twoDigits).join(':');
  });
}

/**
 * Hidden only after a completion or drop-out today. A failed state read gives 'not_started', so
 * the button shows then too.
 */
async function shouldShowButton(): Promise<boolean> {
  const state = await getCompetitionState();
  return state !== 'completed' && state !== 'dropped_out';
}

/** Started within the device's local calendar day. */
function hasStartedCompetitionToday(userId: string): Promise<boolean> {
  return guarded.error('hasStartedCompetitionToday', false, async () => {
    // The bounds are half-open, start included and end excluded, so a start exactly at midnight
    // belongs to one day only.
    const { start, end } = getLocalDayBounds();
    const { data, error } = await supabase
      .from('user_competition_state')
      .select('competition_started_at')
      .eq('user_id', userId)
      .not('competition_started_at', 'is', null)
      .gte('competition_started_at', start)
      .lt('competition_started_at', end)
      .maybeSingle<{ competition_started_at: string | null }>();
    // False therefore means either not started or not known.
    if (error) return false;
    return Boolean(data?.competition_started_at);
  });
}

/** Completed on today's UTC day. */
function hasFinishedCompetitionToday(userId: string): Promise<boolean> {
  return guarded.error('hasFinishedCompetitionToday', false, async () => {
    const today = toDayKey(clock.now());
    const { data, error } = await supabase
      .from('user_competition_state')
      .select('competition_completed_at')
      .eq('user_id', userId)
      .eq('competition_completed_at', today)
      .maybeSingle<{ competition_completed_at: string | null }>();
    if (error) return false;
    return data?.competition_completed_at === today;
  });
}

async function resetCompetition(userId?: string | null): Promise<void> {
  // Clears the crown's state and day count along with the competition, and does so without a user
  // too. The backend row goes afterwards, and a failure there does not restore the local entries.
  await storage.removeAll([...COMPETITION_ENTRIES, store.crownState, store.crownConsecutiveDays, store.crownLastCompletionDate]);
  if (!userId) return;
  await guarded.warn('resetCompetition', undefined, async () => {
    const { error } = await supabase.from('user_competition_state').delete().eq('user_id', userId);
    if (error) log.warn(MODULE, 'resetCompetition', error.message);
  });
}

/** The field size after leaving `level`: a uniform draw from the level's range, or the current count past level 6. */
function calculateNextCompetitorCount(level: number, currentCount: number, random: RandomSource = Math.random): number {
  // Leaving level 1 with a draw of 0.5 gives 75 + floor(0.5 * 26) = 88. Level 7 has no range, so
  // the count stays.
  const range = NEXT_COUNT_RANGES[level];
  return range ? randomInt(range[0], range[1], random) : currentCount;
}

/** A failed read raises: the judgement must stop rather than take a failure for "nothing there". */
function found<T>(read: RowRead<T>, what: string): T | null {
  if (read.kind === 'failed') throw new BackendError(what, read.error.message, read.failure);
  return read.kind === 'found' ? read.row : null;
}

async function readCard(learningItemId: string): Promise<CardRow | null> {
  const { data, error, status } = await supabase
    .from('learning_items')
    .select('type, content_id')
    .eq('id', learningItemId)
    .single<CardRow>();
  // single() reports a missing row as an error as well. The status goes along so that a deleted
  // card can become null while a real failure raises.
  return found(toRowRead(data, error, status), 'card');
}

/** Whether the card asks for a typed answer anywhere; a card that is gone asks for nothing. */
async function asksForEffort(learningItemId: string): Promise<boolean> {
  const card = await readCard(learningItemId);
  if (!card) return false;
  const { rows, error } = await readContentExerciseRows(card.type, card.content_id);
  // Must raise: going on with no rows would make a card that asks for effort look like one that
  // does not.
  if (error) throw BackendError.of('exercises', { error });
  return rows.some((row) => row.effort === true);
}

/** The item's completion points, or null when it is not (or no longer) completed. */
async function getCompletionPoints(userId: string, learningItemId: string): Promise<number | null> {
  const progress = found(await readProgressRow(userId, learningItemId), 'progress row');
  // A missing row, another status and a completion without a time are all treated as not
  // completed.
  if (progress?.status !== 'completed' || !progress.completed_at) return null;
  return completionPoints({ hasEffortPoint: progress.effort_points === 1, asksForEffort: await asksForEffort(learningItemId) });
}

/**
 * Only reports what one completed item would lead to and writes nothing; processLevelUp and
 * processDropout make the moves. Two points or more mean a level-up, fewer mean a drop-out, and an
 * item not completed means neither.
 */
function checkLevelUp(userId: string, learningItemId: string): Promise<LevelUpCheck> {
  return guarded.error('checkLevelUp', NO_LEVEL_UP, async () => {
    const earned = await getCompletionPoints(userId, learningItemId);
    if (earned === null) return NO_LEVEL_UP;
    const points = Math.min(POINTS_FOR_LEVEL_UP, earned);
    const level = await getCurrentLevel();
    if (level === null) return NO_LEVEL_UP;
    if (points >= POINTS_FOR_LEVEL_UP) {
      // At the top level this still reports a level-up, with newLevel equal to the current level.
      return { leveledUp: true, newLevel: Math.min(level + 1, TOP_LEVEL), droppedOut: false };
    }
    return { leveledUp: false, newLevel: null, droppedOut: true };
  });
}

/**
 * Moves the learner one level up: some of the others stay behind, the rest come along, and new
 * ghosts fill the gap up to ten.
 */
async function processLevelUp(
  level: number,
  userId: string,
  ghostData: GhostData,
  random: RandomSource = Math.random,
): Promise<LevelUpResult> {
  const currentCount = await getCompetitorCount();
  // The top level has nowhere to move to: nothing changes.
  if (level >= TOP_LEVEL) {
    return { newLevel: level, newCompetitorCount: currentCount, newGhostUsers: [], usersToMove: [] };
  }
  const newLevel = level + 1;
  // Drawn before the number that falls behind; a seeded random source gives the same results only
  // while this order is kept.
  const newCompetitorCount = calculateNextCompetitorCount(level, currentCount, random);

  let levelUsers = await getLevelUsers(level);
  // Empty means the level was never filled or could not be read; the default list is stored so
  // that this level has its users on record.
  if (levelUsers.length === 0) {
    levelUsers = defaultLevelList(userId, ghostData);
    await setLevelUsers(level, levelUsers);
  }

  const fallBehindCount = randomInt(2, 5, random);
  // The learner is taken out first and so cannot be among those who fall behind.
  const others = levelUsers.filter((id) => id !== userId);
  const fallenBehind = others.slice(0, fallBehindCount);
  // With ten users and a draw of 3, three of the nine others stay, the learner and six move on,
  // and three new ghosts make ten again.
  const usersToMove = [userId, ...others.slice(fallBehindCount)];
  const newGhostUsers =
    usersToMove.length >= LEVEL_SIZE
      ? []
      : generateGhostUserIds(LEVEL_SIZE - usersToMove.length, `level-${newLevel}-${clock.now().getTime()}`);

  // The lists and the count are stored before the level, so the new level becomes current only
  // once its users are there.
  await setDroppedOutUsers(level, fallenBehind);
  await setLevelUsers(newLevel, [...usersToMove, ...newGhostUsers]);
  await setCompetitorCount(newCompetitorCount);
  await setCurrentLevel(newLevel);
  return { newLevel, newCompetitorCount, newGhostUsers, usersToMove };
}

/**
 * Records the drop-out time and who left the level. It leaves the start and the level's user list
 * as they are; judge ends the window with endCompetition.
 */
async function processDropout(
  level: number,
  userId: string,
  ghostData: GhostData,
  random: RandomSource = Math.random,
): Promise<void> {
  await setDroppedOut();
  const stored = await getLevelUsers(level);
  const levelUsers = stored.length > 0 ? stored : defaultLevelList(userId, ghostData);
  const previous = await getDroppedOutUsers(level);
  const count = randomInt(2, 5, random);
  // Shuffled so that the others who leave are picked at random, whereas processLevelUp takes them
  // in list order.
  const others = shuffle(
    levelUsers.filter((id) => id !== userId),
    random,
  );
  // The drawn count includes the learner: a draw of 4 means the learner and three others.
  const newDropouts = [userId, ...others.slice(0, count - 1)];
  // Added to those already recorded as out at this level; the set keeps an id that is in both
  // lists just once.
  await setDroppedOutUsers(level, [...new Set([...previous, ...newDropouts])]);
}

type CompetitionWindow = { from: string; to: string; isOver: boolean };

/** The window [start, start + 24 h) of the last start still stored, or null when there is none. */
async function readCompetitionWindow(): Promise<CompetitionWindow | null> {
  const start = await storage.read(store.competitionStartTime);
  if (start === null) return null;
  const end = start.getTime() + COMPETITION_LENGTH_MS;
  // The instant exactly 24 hours after the start already counts as over, so the window includes
  // its start but not its end.
  return { from: start.toISOString(), to: new Date(end).toISOString(), isOver: clock.now().getTime() >= end };
}

/** The completions with their cards' effort rule; each card is read once. Raises on a failed read. */
async function withEffortRules(completions: readonly CompletedItem[]): Promise<CompletionToJudge[]> {
  const rules = new Map<string, boolean>();
  for (const { learning_item_id: id } of completions) {
    // Read one after another and remembered by card id, because a card can need two backend reads:
    // its row, then its exercises.
    if (!rules.has(id)) rules.set(id, await asksForEffort(id));
  }
  // Keeps the order of the completions given, one result for each.
  return completions.map((item) => ({
    learningItemId: item.learning_item_id,
    completedAt: item.completed_at,
    hasEffortPoint: item.effort_points === 1,
    asksForEffort: rules.get(item.learning_item_id) === true,
  }));
}

/**
 * Gathers everything, decides the steps, then applies them. Missing ghost data, start or level, or
 * a drop-out today, means there is nothing to judge.
 */
async function judge(userId: string): Promise<CompetitionJudgement> {
  const ghostData = await getCompetitionGhostData();
  if (!ghostData) return UNCHANGED;
  const window = await readCompetitionWindow();
  if (!window || (await isDroppedOut())) return UNCHANGED;
  const level = await getCurrentLevel();
  if (level === null) return UNCHANGED;
  // A completion or effort point still on the device is judged once the backend holds it, by its own
  // completed_at; judging before would read a card without its point, or end the window without it.
  if (await outboxStore.hasWaitingProgress(userId)) return UNCHANGED;

  // Every read comes before the first write: a failed read raises and changes nothing.
  const judged = (await storage.read(store.competitionJudged)) ?? [];
  // Asks for the whole window each time; pendingCompletions then leaves out those in the judged
  // list, so effort rules are read only for the rest.
  const completed = await progressService.getCompletedItemsSince(userId, window.from, window.to);
  const steps = decideJudgement(level, await withEffortRules(pendingCompletions(completed, judged)), judged);

  // current moves with the steps while level keeps the starting point; comparing the two at the
  // end tells whether this call moved the learner up.
  let current = level;
  const done = [...judged];
  for (const step of steps) {
    done.push(step.completion);
    if (!step.isLevelUp) {
      await processDropout(current, userId, ghostData);
      // The drop-out time alone leaves the start stored: the race would still run, and come back the next day.
      await endCompetition(true, userId);
      // The first drop-out ends the run, and steps after it are not applied. The judged list needs
      // no saving here because endCompetition has removed it.
      return { kind: 'dropped-out', level: current };
    }
    current = (await processLevelUp(current, userId, ghostData)).newLevel;
    // Saved after each level-up, not once at the end: if a later step fails, the next judgement
    // does not count this completion again.
    await storage.write(store.competitionJudged, done);
  }
  // Reaching the top completes the competition before the 24 hours are up. A learner already there
  // when the call began gets the same ending but UNCHANGED as the answer.
  if (current >= TOP_LEVEL) {
    await endCompetition(false, userId);
    return current > level ? { kind: 'leveled-up', level: current } : UNCHANGED;
  }
  // An ended window outranks a level-up: even when this call moved the learner up, the answer is
  // 'time-up' with the level reached. No finish day or drop-out is stored.
  if (window.isOver) {
    await storage.removeAll([store.competitionStartTime, store.competitionJudged]);
    return { kind: 'time-up', level: current };
  }
  return current > level ? { kind: 'leveled-up', level: current } : UNCHANGED;
}

// One judgement at a time for the app, whoever asks: a second would judge the same completions again.
const runningJudgements = new Map<string, Promise<CompetitionJudgement>>();

/**
 * Judges the completions of the last competition started that are not judged yet, and ends a window
 * whose 24 hours are over. Never fails (a failure changes nothing); a call made while one runs gets
 * that one's answer, so no completion is judged twice.
 */
function judgeCompetitionProgress(userId: string | null | undefined): Promise<CompetitionJudgement> {
  if (!userId) return Promise.resolve(UNCHANGED);
  // The catch sits inside the shared run, so callers that joined it also get UNCHANGED instead of
  // a rejection.
  return joinRunning(runningJudgements, 'judgement', () =>
    judge(userId).catch((error: unknown) => {
      log.error(MODULE, 'judgeCompetitionProgress', error);
      return UNCHANGED;
    }),
  );
}

/**
 * judge itself is left out: callers go through judgeCompetitionProgress, which keeps judgements
 * from overlapping.
 */
export const competitionService = {
  getCompetitionState,
  startCompetition,
  saveCompetitionGhostData,
  getCompetitionGhostData,
  initializeLevel1Users,
  getCurrentLevel,
  setCurrentLevel,
  getCompetitorCount,
  setCompetitorCount,
  isDroppedOut,
  setDroppedOut,
  getLevelUsers,
  setLevelUsers,
  getDroppedOutUsers,
  setDroppedOutUsers,
  endCompetition,
  completeCompetition,
  wasJustStarted,
  clearJustStartedFlag,
  getRemainingTime,
  shouldShowButton,
  hasStartedCompetitionToday,
  hasFinishedCompetitionToday,
  resetCompetition,
  checkLevelUp,
  judgeCompetitionProgress,
  processLevelUp,
  processDropout,
  calculateNextCompetitorCount,
};
