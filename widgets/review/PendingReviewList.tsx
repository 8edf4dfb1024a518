/*
 * Lists suggested lessons in two groups: those within reach as links, then the locked ones under
 * their own heading as plain grey text. The caller has already split and ordered the items; they
 * are drawn in the order given. A press on a reachable entry hands the whole item back through
 * `onOpen`, while locked entries have no press handler. Both groups share the key and the reason
 * line.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import type { PendingReviewItem, PendingReviewReason } from '../../lib/types';
import { LOCKED_LINE } from '../../state/useOpenLessonOrVideo';
import { AppText } from '../common/AppText';

export const NO_SUGGESTIONS_TEXT = 'لا توجد دروس مقترحة حالياً';
const LOCKED_HEADING = 'دروس تحتاج مراجعة لاحقاً (بعد إكمال تقدمك في المسار)';

/**
 * Typed as a Record over the reason union, so a new reason fails to compile until it has a text
 * here.
 */
const REASON_TEXTS: Record<PendingReviewReason, string> = {
  'never-right': 'لم تُجب عنه إجابة صحيحة بعد',
  'wrong-last-time': 'أخطأت فيه في المرة الأخيرة',
};

/** Entries are told apart by lesson id, title and video link together. */
function entryKey(item: PendingReviewItem): string {
  // A missing id becomes 'x' and a missing link an empty string, so an item with just the title
  // 'Fractions' gets the key `x|Fractions|`. Keys need to be unique within one group only, since
  // each group is mapped into its own array.
  return `${item.lesson_content_id ?? 'x'}|${item.title}|${item.video_url ?? ''}`;
}

export type PendingReviewListProps = {
  reachable: readonly PendingReviewItem[];
  locked: readonly PendingReviewItem[];
  onOpen: (item: PendingReviewItem) => void;
};

/** The suggested lessons: links for those within reach, greyed lines for those further on the path. */
export function PendingReviewList({ reachable, locked, onOpen }: PendingReviewListProps) {
  // The empty text needs both groups to be empty; with locked items alone, the list is drawn and
  // starts at their heading.
  if (reachable.length === 0 && locked.length === 0) return <AppText style={styles.empty}>{NO_SUGGESTIONS_TEXT}</AppText>;
  return (
    <View style={styles.list}>
      {reachable.map((item) => (
        <View key={entryKey(item)} style={styles.entry}>
          <Pressable
            onPress={() => onOpen(item)}
            accessibilityRole="link"
            accessibilityLabel={`فتح ${item.title}`}
            style={styles.linkTarget}
          >
            <AppText style={styles.link} numberOfLines={2}>
              {`💡 ${item.title}`}
            </AppText>
          </Pressable>
          <ReasonLine reason={item.reason} />
        </View>
      ))}
      {locked.length > 0 ? <AppText style={styles.lockedHeading}>{LOCKED_HEADING}</AppText> : null}
      {locked.map((item) => (
        <View key={entryKey(item)} style={styles.entry} accessible accessibilityLabel={lockedEntryLabel(item)}>
          <AppText style={styles.lockedTitle} numberOfLines={2}>
            {item.title}
          </AppText>
          <AppText style={styles.lockedLine}>{LOCKED_LINE}</AppText>
          <ReasonLine reason={item.reason} />
        </View>
      ))}
    </View>
  );
}

/** The title and the line under it, then the reason, all that the entry shows. */
function lockedEntryLabel(item: PendingReviewItem): string {
  // The locked entry is one accessible element, so this label is read in place of its child texts
  // and has to repeat them. A line added to the entry must be added here too.
  const label = `${item.title}. ${LOCKED_LINE}`;
  // Without a reason the label ends after the locked line, matching ReasonLine, which then draws
  // nothing.
  return item.reason ? `${label}. ${REASON_TEXTS[item.reason]}` : label;
}

function ReasonLine({ reason }: { reason: PendingReviewReason | undefined }) {
  return reason ? <AppText style={styles.reason}>{REASON_TEXTS[reason]}</AppText> : null;
}

const styles = StyleSheet.create({
  list: { marginTop: 12, gap: 10 },
  entry: { gap: 2 },
  empty: { marginTop: 12, fontSize: 14, color: colors.Grey },
  linkTarget: { minHeight: 48, justifyContent: 'center' },
  link: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 24, color: colors.PrimaryBlue, textDecorationLine: 'underline' },
  lockedHeading: { marginTop: 6, fontSize: 13, lineHeight: 20, color: colors.Grey },
  lockedTitle: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 24, color: colors.Grey },
  lockedLine: { fontSize: 12, lineHeight: 18, color: colors.Grey },
  reason: { fontSize: 12, lineHeight: 18, color: colors.Grey },
});
