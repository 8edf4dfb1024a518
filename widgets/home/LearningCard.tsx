/*
 * Draws one card of the learning map and words its label for screen readers. The locked and
 * completed flags fold into a single state, which picks the colours, the frame and, together with
 * the type, the icon. The height is worked out from the shared layout function at the current font
 * scale, so a change of size belongs there rather than in the styles here.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import type { ContentLabel } from '../../lib/types';
import { AppIcon } from '../common/AppIcon';
import { AppText } from '../common/AppText';
import { CARD_FRAME_WIDTH, CARD_SHADOW_DEPTH, learningCardHeight } from './mapLayout';

export type LearningCardProps = {
  type: ContentLabel | null;
  title: string;
  isLocked: boolean;
  isCompleted: boolean;
  /** Completed on the device; the backend does not hold it yet. */
  isPending?: boolean;
  /**
   * Not reached while the card is locked, because the Pressable is disabled then.
   */
  onPress?: () => void;
};

/**
 * Used both in the card's whole label and on the small mark, so the two cannot drift apart.
 */
export const PENDING_MARK_LABEL = 'محفوظ على الجهاز، بانتظار الإرسال';
/** Said beside the disabled state, which not every screen reader reads out. */
const LOCKED_CARD_LABEL = 'مقفلة';

/** What a screen reader says for a card: its label and title, then whether it is locked or waits to be sent. */
function learningCardLabel(type: ContentLabel | null, title: string, isLocked: boolean, isPending: boolean): string {
  const name = type ? `${type}: ${title}` : title;
  // Dropping the nulls first keeps stray separators out of the joined label: an unlocked, sent
  // card reads as its name alone, and a locked, pending one as the name, the locked word and the
  // pending text, in that order.
  const marks = [isLocked ? LOCKED_CARD_LABEL : null, isPending ? PENDING_MARK_LABEL : null].filter((mark) => mark !== null);
  return [name, ...marks].join('، ');
}

type CardIcons = { dark: ImageSourcePropType; light: ImageSourcePropType };

const bulbIcons: CardIcons = {
  dark: require('../../assets/icons/bulb_dark.png'),
  light: require('../../assets/icons/bulb_light.png'),
};

/**
 * The keys are the very label texts drawn on the card. The Record type makes a label added to
 * ContentLabel fail to compile until it has icons here.
 */
const iconsByLabel: Record<ContentLabel, CardIcons> = {
  مهارة: bulbIcons,
  تدريب: {
    dark: require('../../assets/icons/fitness_dark.png'),
    light: require('../../assets/icons/fitness_light.png'),
  },
  تحدي: {
    dark: require('../../assets/icons/trophy_dark.png'),
    light: require('../../assets/icons/trophy_light.png'),
  },
};

type LearningCardState = 'locked' | 'current' | 'completed';

/** A locked card looks locked even when it was completed before. */
function learningCardState(isLocked: boolean, isCompleted: boolean): LearningCardState {
  if (isLocked) return 'locked';
  // 'current' means no more than unlocked and not completed; nothing here limits it to one card at
  // a time.
  return isCompleted ? 'completed' : 'current';
}

function learningCardIcon(type: string | null, state: LearningCardState): ImageSourcePropType {
  // The type is looked up as a plain string, so a value outside the known labels is caught at run
  // time. The own-property test keeps a word such as 'constructor' from finding an inherited
  // member.
  const icons = type !== null && Object.prototype.hasOwnProperty.call(iconsByLabel, type) ? iconsByLabel[type as ContentLabel] : null;
  // A null or unknown type gets the light bulb whatever the state, locked included.
  if (!icons) return bulbIcons.light;
  return state === 'locked' ? icons.dark : icons.light;
}

function LearningCardView({ type, title, isLocked, isCompleted, isPending = false, onPress }: LearningCardProps) {
  const state = learningCardState(isLocked, isCompleted);
  // The looks table is declared further down the module; that works because this line runs at
  // render, after the whole module has loaded.
  const look = looks[state];
  // The card grows with the system's font scale, as its row does; on a window narrower than the card it narrows.
  const frameHeight = learningCardHeight(useWindowDimensions().fontScale) + CARD_FRAME_WIDTH * 2;
  // The shadow has the frame's height but starts CARD_SHADOW_DEPTH lower, so the card adds that
  // depth to hold both. The shadow comes first in the tree, which lets the frame cover all of it
  // but the lower strip.
  return (
    <Pressable
      onPress={onPress}
      disabled={isLocked}
      accessibilityRole="button"
      accessibilityLabel={learningCardLabel(type, title, isLocked, isPending)}
      accessibilityState={{ disabled: isLocked }}
      testID="learning-card"
      style={[styles.card, { height: frameHeight + CARD_SHADOW_DEPTH }]}
    >
      {look.frameColor ? <View style={[styles.shadow, { height: frameHeight, backgroundColor: look.frameColor }]} /> : null}
      <View style={[styles.frame, { height: frameHeight }, look.frameColor ? { borderColor: look.frameColor } : null]}>
        <View style={[styles.body, { backgroundColor: look.bodyColor }]}>
          <View style={styles.texts}>
            {type ? <AppText style={styles.label}>{type}</AppText> : null}
            <AppText style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </AppText>
          </View>
          <View style={[styles.divider, { backgroundColor: look.dividerColor }]} />
          <Image source={learningCardIcon(type, state)} style={styles.icon} resizeMode="contain" />
        </View>
      </View>
      {isPending ? (
        <View style={styles.pendingMark} accessibilityRole="image" accessibilityLabel={PENDING_MARK_LABEL} testID="pending-mark">
          <AppIcon name="cloud-upload" size={16} color={colors.MidnightBlue} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The comparison is shallow: a parent that passes a new onPress on each render makes the card
 * redraw each time.
 */
export const LearningCard = memo(LearningCardView);

type CardLook = { bodyColor: string; dividerColor: string; frameColor: string | null };

/**
 * A null frame colour means no shadow and a border left transparent. The border keeps its width,
 * so a card does not change size when it is unlocked.
 */
const looks: Record<LearningCardState, CardLook> = {
  locked: { bodyColor: colors.Grey, dividerColor: colors.NaturalDark, frameColor: null },
  current: { bodyColor: colors.MidnightBlue, dividerColor: colors.CoolGrey, frameColor: colors.CoolGrey },
  completed: { bodyColor: colors.MidnightBlue, dividerColor: colors.BlueGreen, frameColor: colors.BlueGreen },
};

const CARD_WIDTH = 230;
/**
 * The radius of the inner body. The frame and shadow add the border's width to it, so the outer
 * curve runs parallel to the inner one.
 */
const RADIUS = 16;
const FRAME_WIDTH = CARD_WIDTH + CARD_FRAME_WIDTH * 2;

/**
 * The frame and shadow take their width from the card, so all three narrow together when maxWidth
 * applies.
 */
const styles = StyleSheet.create({
  card: { width: FRAME_WIDTH, maxWidth: '100%' },
  frame: {
    width: '100%',
    borderWidth: CARD_FRAME_WIDTH,
    borderColor: 'transparent',
    borderRadius: RADIUS + CARD_FRAME_WIDTH,
  },
  shadow: {
    position: 'absolute',
    top: CARD_SHADOW_DEPTH,
    start: 0,
    width: '100%',
    borderRadius: RADIUS + CARD_FRAME_WIDTH,
  },
  body: {
    flex: 1,
    borderRadius: RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  // Natural alignment puts Arabic text at the right edge on both Android and the web.
  texts: { flex: 1 },
  label: { fontSize: 12, color: colors.White },
  title: { fontSize: 16, fontFamily: fonts.bold, color: colors.White },
  divider: { width: 2, height: 40, borderRadius: 1, marginHorizontal: 12 },
  icon: { width: 24, height: 24 },
  // Over the card's top corner at the start side, clear of the title and the icon.
  pendingMark: {
    position: 'absolute',
    top: -6,
    start: -6,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.White,
    backgroundColor: colors.WarmAmber,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
