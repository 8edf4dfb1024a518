/*
 * Draws overlapping avatar discs in three rows and fades the ghosts in as a search counter rises.
 * The counter is turned into a number of ghosts, a hook animates one value per place, and each
 * place turns its value into opacity and a slide. All places with an id are mounted from the start
 * and merely transparent, so the layout does not shift as ghosts appear.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { DISC_OVERLAP, GhostDisc, LearnerDisc } from './AvatarDisc';
import { makeSessionGhostIds, makeSessionSeed } from './session';

/**
 * Has to match the positions 0 to 8 used in ROWS, because each position indexes the list of
 * animated values.
 */
const GHOST_PLACES = 9;
const PREVIEW_LABEL = 'متعلّمون آخرون في مستواك';
const REVEAL_MS = 300;

export type CompetitorsPreviewProps = {
  /** None hides the learner's disc. */
  currentUserId?: string | null;
  /** 0 to 100: one more ghost shows for every ten. */
  counter: number;
  /**
   * Without a list the component makes its own; an empty list is kept as given and shows no
   * ghosts.
   */
  ghostUserIds?: readonly string[];
  seed?: string;
  /** Packs the rows against the end edge (the left in Arabic) instead of centring them. */
  alignLeft?: boolean;
};

/** How many ghosts a counter shows. */
export function revealTarget(counter: number): number {
  // For example, 35 gives 3, while 100 gives 10 and is cut to 9. A negative counter gives 0.
  return Math.max(0, Math.min(GHOST_PLACES, Math.floor(counter / 10)));
}

/** Fades ghosts in as the counter grows; the count of shown ghosts never goes down. */
function useReveal(counter: number): Animated.Value[] {
  // Created once by the state initialiser, so a render in the middle of a fade keeps the same
  // values.
  const [values] = useState(() => Array.from({ length: GHOST_PLACES }, () => new Animated.Value(0)));
  const revealed = useRef(0);
  const running = useRef<Animated.CompositeAnimation[]>([]);

  useEffect(() => {
    const target = revealTarget(counter);
    // A counter that falls or stays within the same ten stops here. Going from 10 to 35 moves on
    // with target 3 and revealed 1, so slice(1, 3) fades in just the second and third ghosts.
    if (target <= revealed.current) return;
    const animation = Animated.parallel(
      values
        .slice(revealed.current, target)
        .map((value) => Animated.timing(value, { toValue: 1, duration: REVEAL_MS, useNativeDriver: false })),
    );
    // Recorded at the start of the fade, not at its end, so a quick next step begins after these
    // ghosts instead of animating them again.
    revealed.current = target;
    running.current.push(animation);
    animation.start();
  }, [counter, values]);

  // Stops the fades on unmount only. Doing so in the cleanup of the effect above would freeze
  // half-faded ghosts each time the counter changed.
  useEffect(() => () => running.current.forEach((animation) => animation.stop()), []);
  return values;
}

// Physical sides: in Arabic the first places sit on the right and so slide in from outside.
type Motion = 'fromRight' | 'fromLeft' | 'rise';

/**
 * The value drives both opacity and position: at 0.5 a ghost from the right is half visible and 10
 * of its 20 points away from its place.
 */
function entering(value: Animated.Value, motion: Motion) {
  const transform =
    motion === 'rise'
      ? [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) }]
      : [{ translateX: value.interpolate({ inputRange: [0, 1], outputRange: [motion === 'fromRight' ? 20 : -20, 0] }) }];
  return { opacity: value, transform };
}

type Place = { position: number; motion: Motion };

/**
 * Listed from the top row down, so the lower rows are drawn later and cover the ones above. The
 * raise is the distance from the bottom and also the row's React key, so it must differ between
 * rows; the offset counts only when the rows are packed to one side.
 */
const ROWS: { places: Place[]; raise: number; offset: number; hasLearner: boolean }[] = [
  { places: [{ position: 7, motion: 'rise' }, { position: 8, motion: 'rise' }], raise: 19.2, offset: 42, hasLearner: false },
  {
    places: [4, 5, 6].map((position) => ({ position, motion: 'rise' as const })),
    raise: 9.6,
    offset: 24,
    hasLearner: false,
  },
  {
    places: [
      { position: 0, motion: 'fromRight' },
      { position: 1, motion: 'fromRight' },
      { position: 2, motion: 'fromLeft' },
      { position: 3, motion: 'fromLeft' },
    ],
    raise: 0,
    offset: 0,
    hasLearner: true,
  },
];

/** A small pyramid of up to nine ghosts around the learner. */
export function CompetitorsPreview({ currentUserId, counter, ghostUserIds, seed, alignLeft = false }: CompetitorsPreviewProps) {
  // The fallbacks live in state so that a redraw keeps the same ghosts; props, when given, take
  // precedence on each render.
  const [ownSeed] = useState(() => seed ?? makeSessionSeed());
  const [ownIds] = useState(() => ghostUserIds ?? makeSessionGhostIds());
  const ids = ghostUserIds ?? ownIds;
  const discSeed = seed ?? ownSeed;
  const reveals = useReveal(counter);

  return (
    // One picture to a screen reader: the discs overlap by design, and their letters alone say nothing.
    <View style={styles.area} testID="competitors-preview" accessible accessibilityRole="image" accessibilityLabel={PREVIEW_LABEL}>
      {ROWS.map(({ places, raise, offset, hasLearner }) => {
        // Places without an id are dropped: three ids fill positions 0, 1 and 2 of the bottom row
        // and leave the upper rows empty.
        const shown = places.filter(({ position }) => position < ids.length);
        // Splitting at position 2 puts the learner in the middle of the bottom row. The upper rows
        // start at position 4, so all their ghosts fall into the second part.
        const before = shown.filter(({ position }) => position < 2);
        const after = shown.filter(({ position }) => position >= 2);
        const discs = [
          ...before.map((place) => ({ key: String(place.position), node: ghost(place), isLearner: false })),
          ...(hasLearner && currentUserId ? [{ key: 'learner', node: <LearnerDisc />, isLearner: true }] : []),
          ...after.map((place) => ({ key: String(place.position), node: ghost(place), isLearner: false })),
        ];
        // The first disc of a row keeps its place, and each later one is pulled 12 points over its
        // neighbour.
        return (
          <View
            key={raise}
            style={[styles.row, { bottom: raise }, alignLeft ? { justifyContent: 'flex-end', paddingEnd: offset } : styles.centred]}
          >
            {discs.map(({ key, node, isLearner }, index) => (
              <View key={key} style={[index > 0 && styles.overlap, isLearner && styles.learner]}>
                {node}
              </View>
            ))}
          </View>
        );
      })}
    </View>
  );

  function ghost({ position, motion }: Place) {
    return (
      <Animated.View testID={`ghost-place-${position + 1}`} style={entering(reveals[position], motion)}>
        <GhostDisc id={ids[position]} seed={discSeed} />
      </Animated.View>
    );
  }
}

/**
 * The learner's disc is lifted above both neighbours; without that, the next ghost in the row
 * would be drawn over it.
 */
const styles = StyleSheet.create({
  area: { height: 80, alignSelf: 'stretch' },
  row: { position: 'absolute', start: 0, end: 0, flexDirection: 'row', alignItems: 'flex-end' },
  centred: { justifyContent: 'center' },
  overlap: { marginStart: -DISC_OVERLAP },
  learner: { zIndex: 1, elevation: 1 },
});
