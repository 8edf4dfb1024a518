/*
 * Supplies one table of dialogs that both the native and the browser suite loop over, so a new row
 * is tested in both. Each row holds a function from a visible flag to an element, which lets one
 * row serve the shown test, the hidden test and the browser's open-and-close sequence.
 */
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EffortHelpDialog } from '../../competition/EffortHelpDialog';
import { SkipEffortPopup } from '../../exercises/SkipEffortPopup';
import { StepByStepModal } from '../../review/StepByStepModal';
import { VideoEmbedModal } from '../../video/VideoEmbedModal';
import { AboutDialog } from '../../settings/AboutDialog';
import { ResetDialog } from '../../settings/ResetDialog';

/**
 * Given as initial metrics, so that SafeAreaProvider draws its children at once instead of waiting
 * for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The order matters: it.each spreads a row into the test's arguments and prints the name for %s. A
 * null title means that the focus is expected on the card itself.
 */
export type DialogCase = [name: string, dialog: (visible: boolean) => ReactElement, title: string | null];

/** Every dialog of the app, shown or hidden, with the title a screen reader is put on (none: the card). */
export const DIALOGS: readonly DialogCase[] = [
  [
    'the skip-effort popup',
    (visible) => <SkipEffortPopup visible={visible} onMakeEffort={() => undefined} onSkipEffort={() => undefined} />,
    'هل تريد تجاوز هذا التمرين دون بذل جهد؟',
  ],
  ['the step-by-step dialog', (visible) => <StepByStepModal visible={visible} onClose={() => undefined} math="1 + 1 = 2" text="اجمع" />, 'الحل خطوة بخطوة'],
  [
    'the reset dialog',
    (visible) => <ResetDialog visible={visible} isResetting={false} onConfirm={() => undefined} onCancel={() => undefined} />,
    '⚠️ هل أنت متأكد من رغبتك في إعادة التقدم؟',
  ],
  ['the about dialog', (visible) => <AboutDialog visible={visible} onClose={() => undefined} />, 'عن تطبيق كوفيلا'],
  ['the effort help', (visible) => <EffortHelpDialog visible={visible} onClose={() => undefined} />, 'كيف تعمل نقاط الجهد؟'],
  [
    'the video dialog',
    (visible) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <VideoEmbedModal visible={visible} onDismiss={() => undefined} videoUrl="" />
      </SafeAreaProvider>
    ),
    null,
  ],
];
