import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** A vertical stretch of the scroll content, from its top. */
export type Span = { top: number; bottom: number };

export type ScrollArea = {
  height: number;
  offset: number;
  /** How far the feedback panel reaches over the area's bottom. */
  covered: number;
};

/** Room kept between the answer and the panel's edge. */
export const ANSWER_MARGIN = 12;

/**
 * The scroll offset that shows the answer whole above the panel, or null when it is seen already. An answer
 * taller than the space left keeps its top in view.
 */
export function offsetShowingAnswer(answer: Span, area: ScrollArea): number | null {
  const visibleHeight = area.height - area.covered - ANSWER_MARGIN;
  if (answer.top < area.offset) return Math.max(0, answer.top - ANSWER_MARGIN);
  if (answer.bottom <= area.offset + visibleHeight) return null;
  return Math.max(0, Math.min(answer.bottom - visibleHeight, answer.top - ANSWER_MARGIN));
}

/** Reads a laid-out child's stretch; `parentTop` places it in the scroll content. */
export function spanOf(event: LayoutChangeEvent, parentTop = 0): Span {
  const { y, height } = event.nativeEvent.layout;
  return { top: parentTop + y, bottom: parentTop + y + height };
}

/**
 * Keeps the judged answer in view once the feedback panel opens over the lower part of the exercise: the
 * scroll content gets `room` below it, as tall as the panel's reach, and scrolls the answer above the panel.
 * The page holds its content at least `pageMinHeight` tall, so that the room moves nothing but the scroll.
 */
export function useAnswerInView(isPanelOpen: boolean, answer: Span | null, covered: number) {
  const scrollRef = useRef<ScrollView>(null);
  const offset = useRef(0);
  const [height, setHeight] = useState(0);
  const top = answer?.top ?? null;
  const bottom = answer?.bottom ?? null;

  // Run again when the answer moves with the opening layout (a check button that goes, the room that comes).
  useEffect(() => {
    if (!isPanelOpen || top === null || bottom === null || height === 0) return;
    const wanted = offsetShowingAnswer({ top, bottom }, { height, offset: offset.current, covered });
    if (wanted !== null) scrollRef.current?.scrollTo({ y: wanted, animated: true });
  }, [isPanelOpen, top, bottom, height, covered]);

  return {
    room: isPanelOpen ? covered : 0,
    pageMinHeight: height,
    scrollProps: {
      ref: scrollRef,
      onLayout: (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height),
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
      },
      scrollEventThrottle: 16,
    },
  };
}
