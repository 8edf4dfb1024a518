/*
 * Draws a learning path as one virtualised list of rows whose heights are worked out in advance,
 * and keeps the learner's current card in view. The sections become a layout of rows and offsets,
 * and that layout feeds both the list and a scroller object held for the component's lifetime.
 * List events report window height, content height and scroll offset to the scroller, while
 * effects hand it the layout, the target card and the motion setting. The scroller drives the list
 * through the attached ref, so scrolling needs no state here and a scroll event causes no render
 * of this component.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { LearningItem, Section, Unit } from '../../lib/types';
import { useReducedMotion } from '../../lib/useReducedMotion';
import { LearningCard } from './LearningCard';
import { MapPlaceholder } from './MapPlaceholder';
import { SectionCard } from './SectionCard';
import { UnitHeader } from './UnitHeader';
import { findTargetCardId } from '../../state/sectionsState';
import { buildMapLayout, MAP_FOOTER_HEIGHT, rowHeights, type MapRow } from './mapLayout';
import { createMapScroller } from './mapScroller';

export type PathMapListHandle = {
  /** Centres the learner's current card again, even when the list thinks it is already there. */
  scrollToLastUnlockedCard: () => void;
};

/**
 * When onCardPress is given it replaces the action stored on each card, which then does not run.
 */
export type PathMapListProps = {
  sections: Section[];
  onCardPress?: (item: LearningItem, unit: Unit) => void;
  ref?: Ref<PathMapListHandle>;
};

export function PathMapList({ sections, onCardPress, ref }: PathMapListProps) {
  // Rows that hold text grow with the system's font scale; every row's height stays known before it is drawn.
  const { fontScale } = useWindowDimensions();
  // A new sections array or font scale rebuilds the layout, and the new object reaches the
  // scroller through the effect below even if the target card is unchanged.
  const layout = useMemo(() => buildMapLayout(sections, fontScale), [sections, fontScale]);
  const heights = useMemo(() => rowHeights(fontScale), [fontScale]);
  const targetId = useMemo(() => findTargetCardId(sections), [sections]);

  // The initialiser runs once per mounted list, so the callbacks and effects that depend on the
  // scroller keep their identity between renders.
  const [scroller] = useState(() => createMapScroller());

  // An inline ref function would be new at each render, and React would then detach and reattach
  // the list every time.
  const attachList = useCallback((list: FlatList<MapRow> | null) => scroller.setList(list), [scroller]);

  // Activation sits in the effect rather than in the creation of the scroller, so a cleanup
  // followed by a second setup of the effect leaves it active again.
  useEffect(() => {
    scroller.setActive(true);
    return () => scroller.setActive(false);
  }, [scroller]);

  const isMotionReduced = useReducedMotion();
  useEffect(() => {
    scroller.setMotionReduced(isMotionReduced);
  }, [scroller, isMotionReduced]);

  useEffect(() => {
    scroller.setLayout(layout, targetId);
  }, [scroller, layout, targetId]);

  useImperativeHandle(ref, () => ({ scrollToLastUnlockedCard: () => scroller.scrollToLastUnlockedCard() }), [scroller]);

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => scroller.setWindowHeight(event.nativeEvent.layout.height),
    [scroller],
  );
  const handleContentSizeChange = useCallback(
    (_width: number, height: number) => scroller.setContentHeight(height),
    [scroller],
  );
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => scroller.setCurrentOffset(event.nativeEvent.contentOffset.y),
    [scroller],
  );

  // Gives the list the size and place of rows it has not rendered, so an offset far down the path
  // is right before those rows exist. The heights must equal those the rows draw themselves with,
  // hence the same font scale for both.
  const getItemLayout = useCallback(
    (_data: ArrayLike<MapRow> | null | undefined, index: number) => ({
      length: heights[layout.rows[index].kind],
      offset: layout.offsets[index],
      index,
    }),
    [layout, heights],
  );

  const renderRow = useCallback(
    ({ item: row }: ListRenderItemInfo<MapRow>) => {
      switch (row.kind) {
        case 'section':
          return (
            <SectionCard
              title={row.section.title}
              sectionNumber={row.section.sectionNumber}
              sectionName={row.section.sectionName}
            />
          );
        case 'section-placeholder':
          return <MapPlaceholder kind="section" />;
        case 'unit':
          return <UnitHeader unitNumber={row.unit.unitNumber} unitTitle={row.unit.title} />;
        case 'unit-placeholder':
          return <MapPlaceholder kind="unit" />;
        case 'card': {
          const { item, unit } = row;
          // With neither onCardPress nor an action on the item, the card gets undefined as its
          // press handler.
          const handlePress = onCardPress ? () => onCardPress(item, unit) : item.onPress;
          return (
            <View style={[styles.cardRow, { height: heights.card }, row.side === 'end' ? styles.endSide : styles.startSide]}>
              <LearningCard
                type={item.type}
                title={item.title}
                isLocked={item.isLocked}
                isCompleted={item.isCompleted}
                isPending={item.isPending}
                onPress={handlePress}
              />
            </View>
          );
        }
      }
    },
    [onCardPress, heights],
  );

  return (
    <FlatList
      ref={attachList}
      testID="path-map-list"
      data={layout.rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={getItemLayout}
      initialNumToRender={12}
      windowSize={7}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      maintainVisibleContentPosition={MAINTAIN_POSITION}
      onScroll={handleScroll}
      onLayout={handleLayout}
      onContentSizeChange={handleContentSizeChange}
      ListFooterComponent={Footer}
    />
  );
}

function keyOf(row: MapRow): string {
  return row.key;
}

/**
 * Adds space after the last row. Its height is not part of layout.contentHeight, which is the sum
 * of the rows.
 */
function Footer() {
  return <View style={styles.footer} />;
}

/**
 * Kept outside the component so that the list receives the same object at each render.
 */
const MAINTAIN_POSITION = { minIndexForVisible: 0 };

const styles = StyleSheet.create({
  cardRow: { justifyContent: 'center', paddingHorizontal: 28 },
  // Row ends follow the layout direction, so the zig-zag mirrors with right-to-left layout.
  endSide: { alignItems: 'flex-end' },
  startSide: { alignItems: 'flex-start' },
  footer: { height: MAP_FOOTER_HEIGHT },
});
