/*
 * Decides which competitors one level row shows and draws them. chooseLevelView is a pure function
 * that turns the props into one of three views, and LevelUsersDisplay maps that view to a
 * CompetitorsPreview, plain grey places, or faded discs laid over grey places. Keeping the choice
 * apart from the drawing lets the rules be tested without rendering.
 */
import { StyleSheet, View } from 'react-native';

import type { GhostData } from '../../lib/types';
import { GhostDisc, LearnerDisc, DISC_OVERLAP } from './AvatarDisc';
import { CompetitorsPreview } from './CompetitorsPreview';
import { ShadowUsers } from './ShadowUsers';

const TOP_LEVEL = 7;
const PREVIEW_GHOSTS = 9;
/**
 * Matches the five places ShadowUsers draws, so the faded discs cover them exactly.
 */
const FADED_DISCS = 5;

export type LevelUsersDisplayProps = {
  level: number;
  currentLevel: number;
  userId: string | null;
  ghostData: GhostData;
  levelUsers: readonly string[];
  droppedOutUsers: readonly string[];
  isDroppedOut: boolean;
};

/** What one level row shows; the first rule that fits wins. */
export type LevelView =
  | { kind: 'field'; ghostIds: string[]; withLearner: boolean }
  | { kind: 'faded'; ids: string[]; withLearner: boolean }
  | { kind: 'shadow' };

/**
 * A null userId matches no id, so the list comes back complete, as a new array.
 */
function without(ids: readonly string[], userId: string | null): string[] {
  return ids.filter((id) => id !== userId);
}

export function chooseLevelView({
  level,
  currentLevel,
  userId,
  ghostData,
  levelUsers,
  droppedOutUsers,
  isDroppedOut,
}: LevelUsersDisplayProps): LevelView {
  if (level === currentLevel && !isDroppedOut) {
    let ghostIds: string[];
    if (levelUsers.length === 0) ghostIds = ghostData.ids.slice(0, PREVIEW_GHOSTS);
    else if (level === TOP_LEVEL) ghostIds = without(levelUsers.slice(0, 10), userId);
    else ghostIds = without(levelUsers, userId).slice(0, PREVIEW_GHOSTS);
    return { kind: 'field', ghostIds, withLearner: true };
  }
  // Comes before the dropped-out rules, so a lower level with drop-outs looks the same whether or
  // not the learner is still in.
  if (level < currentLevel && droppedOutUsers.length > 0) {
    return { kind: 'faded', ids: droppedOutUsers.slice(0, FADED_DISCS), withLearner: false };
  }
  if (isDroppedOut && level === currentLevel + 1) {
    // The competitors who went on without the learner.
    const source = levelUsers.length > 0 ? levelUsers : ghostData.ids;
    return { kind: 'field', ghostIds: without(source, userId).slice(0, PREVIEW_GHOSTS), withLearner: false };
  }
  // Past this line only one case is left: the current level of a learner who has dropped out.
  if (level !== currentLevel) return { kind: 'shadow' };
  const others = without(droppedOutUsers, userId);
  // The learner's disc takes one of the five places, so only four others fit beside it; without an
  // id all five go to others.
  return userId
    ? { kind: 'faded', ids: others.slice(0, FADED_DISCS - 1), withLearner: true }
    : { kind: 'faded', ids: others.slice(0, FADED_DISCS), withLearner: false };
}

/** The competitors of one level. */
export function LevelUsersDisplay(props: LevelUsersDisplayProps) {
  const view = chooseLevelView(props);
  // The fixed counter of 100 makes all places due at once, so the row fades in together on mount.
  if (view.kind === 'field') {
    return (
      <CompetitorsPreview
        currentUserId={view.withLearner ? props.userId : null}
        counter={100}
        ghostUserIds={view.ghostIds}
        seed={props.ghostData.seed}
        alignLeft
      />
    );
  }
  if (view.kind === 'shadow') return <ShadowUsers />;
  return (
    <View style={styles.faded} testID="faded-users">
      <ShadowUsers />
      <View style={styles.overlay}>
        {view.withLearner ? <LearnerDisc /> : null}
        {view.ids.map((id, index) => (
          <GhostDisc key={id} id={id} seed={props.ghostData.seed} style={(index > 0 || view.withLearner) && styles.overlap} />
        ))}
      </View>
    </View>
  );
}

/**
 * The opacity sits on the wrapper and dims grey places and discs alike. The overlay is absolute,
 * so the row of grey places alone sets the height.
 */
const styles = StyleSheet.create({
  faded: { opacity: 0.5 },
  overlay: { position: 'absolute', top: 0, start: 0, flexDirection: 'row' },
  overlap: { marginStart: -DISC_OVERLAP },
});
