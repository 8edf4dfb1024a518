/*
 * Defines the developer actions as data: a key, a label and a run function that resolves to the
 * alert to show. Small wrappers build the run functions, so that one checks for a learner id,
 * others translate a service's result into a success or failure alert, and one turns a rejection
 * into a failure alert. The actions never show an alert or navigate by themselves; they return the
 * content, and the caller displays it. Navigation comes in through the context as a callback,
 * which only the crown tests put on a button.
 */
import type { AlertButton } from '../../lib/alert';
import { crownService } from '../../lib/services/crownService';
import { effortPointsService } from '../../lib/services/effortPointsService';
import { notificationsService } from '../../lib/services/notificationsService';
import type { BadgeInfo, DiagnosticResult, UserId } from '../../lib/types';

export const ERROR_TITLE = '\u26A0\uFE0F خطأ';
export const NO_LEARNER_MESSAGE = 'معرف المستخدم غير متوفر';

/** What a diagnostic shows when it ends: an alert's title, message and buttons (none: the one "حسناً"). */
export type DiagnosticAlert = { title: string; message: string; buttons?: AlertButton[] };

export type DiagnosticContext = { userId: UserId | null; openWinners: () => void };

export type DiagnosticAction = {
  /**
   * Serves as the React key in the panel's list, so it has to be unique among the actions.
   */
  key: string;
  label: string;
  /**
   * Expected to resolve even on failure, since the panel awaits it without a catch.
   */
  run: (context: DiagnosticContext) => Promise<DiagnosticAlert>;
};

const failure = (message: string): DiagnosticAlert => ({ title: ERROR_TITLE, message });

/**
 * Two different failures: this one is for a call that ends without an id, the next for a call that
 * throws.
 */
const SCHEDULE_FAILED = 'فشل في جدولة الإشعار. تأكد من منح الإذن للإشعارات.';
const SCHEDULE_RAISED = 'حدث خطأ أثناء جدولة الإشعار';

/** Runs `call`; a rejection becomes the action's own failure alert. */
async function guarded(call: () => Promise<DiagnosticAlert>, raised: DiagnosticAlert): Promise<DiagnosticAlert> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the try block, and
    // the catch would never see it.
    return await call();
  } catch {
    // The error itself is dropped, neither logged nor shown; the learner of the cause has only the
    // fixed text.
    return raised;
  }
}

/** The learner id first: without one, the action calls nothing. */
function forLearner(run: (userId: UserId, context: DiagnosticContext) => Promise<DiagnosticAlert>) {
  // An empty id counts as missing, like null. The failure comes back as a resolved promise, so the
  // caller handles both branches alike.
  return (context: DiagnosticContext): Promise<DiagnosticAlert> =>
    context.userId ? run(context.userId, context) : Promise.resolve(failure(NO_LEARNER_MESSAGE));
}

/**
 * For calls that resolve to an id or null: an id gives the success alert, null gives
 * SCHEDULE_FAILED, and a throw gives SCHEDULE_RAISED. No learner id is needed.
 */
function scheduled(call: () => Promise<string | null>, success: DiagnosticAlert) {
  return () => guarded(async () => ((await call()) ? success : failure(SCHEDULE_FAILED)), failure(SCHEDULE_RAISED));
}

/**
 * For calls that resolve to a success flag and a message. Both outcomes pass the service's message
 * on to their own alert builder; only a throw uses the fixed text in raised.
 */
function reported(
  call: () => Promise<DiagnosticResult>,
  success: (message: string) => DiagnosticAlert,
  notSuccess: (message: string) => DiagnosticAlert,
  raised: string,
) {
  return () =>
    guarded(async () => {
      const result = await call();
      return result.success ? success(result.message) : notSuccess(result.message);
    }, failure(raised));
}

/**
 * The empty entry becomes a blank line between today's badge and the totals; a missing last date
 * is replaced by a text.
 */
export function badgeInfoMessage(info: BadgeInfo): string {
  return [
    `تم الحصول على شارة اليوم: ${info.earnedToday ? '✅ نعم' : '❌ لا'}`,
    '',
    `العدد الإجمالي للشارات: ${info.totalBadges}`,
    `الأيام المتتالية: ${info.consecutiveDays}`,
    `تاريخ آخر شارة: ${info.lastBadgeDate ?? 'لا يوجد'}`,
    `تاريخ اليوم: ${info.todayDate}`,
  ].join('\n');
}

/**
 * Here crown is the value handed to the service, while name only appears in the message:
 * crownTest(3, 'raza', 'Raza') reports "Raza Crown" with 3 days.
 */
function crownTest(days: number, crown: 'raza' | 'vuve', name: string) {
  return forLearner((userId, { openWinners }) =>
    guarded(
      async () => {
        // Awaited before the alert is built, so the button that opens the winners page is offered
        // only once the state has been set.
        await crownService.setTestCrownState(userId, days, crown);
        return {
          title: '✅ تم التحديث',
          message: `تم تعيين حالة التاج إلى ${name} Crown (${days} أيام متتالية)\n\nانتقل إلى شاشة الفائزين للاختبار`,
          buttons: [
            { text: 'إلغاء', style: 'cancel' },
            { text: 'فتح شاشة الفائزين', onPress: openWinners },
          ],
        };
      },
      failure('حدث خطأ أثناء تعيين حالة التاج'),
    ),
  );
}

/** The development build's diagnostic actions, in the order the page lists them. */
export const DIAGNOSTIC_ACTIONS: readonly DiagnosticAction[] = [
  {
    key: 'test-notification',
    label: '🧪 إشعار تجريبي بعد دقيقتين',
    run: scheduled(() => notificationsService.scheduleTestNotification(2), {
      title: '✅ تم جدولة الإشعار',
      message: 'سيتم إرسال إشعار تجريبي خلال دقيقتين',
    }),
  },
  {
    key: 'quick-test',
    label: '⚡ إشعار سريع بعد 10 ثوانٍ',
    run: scheduled(() => notificationsService.scheduleQuickTestNotification(10, '7pm'), {
      title: '✅ تم الجدولة',
      message: 'سيتم إرسال إشعار تجريبي خلال 10 ثوانٍ',
    }),
  },
  {
    key: 'daily-content-test',
    label: '🕖 نص الإشعار اليومي بعد 10 ثوانٍ',
    run: scheduled(() => notificationsService.schedule7PMContentTestNotification(10), {
      title: '✅ تم الجدولة',
      message: 'سيصل إشعار بنفس نص وصورة الإشعار اليومي (7 م) خلال 10 ثوانٍ. راجع الهاتف.',
    }),
  },
  {
    key: 'deduplication-test',
    label: '🔁 اختبار منع التكرار',
    run: reported(
      () => notificationsService.testDeduplication(),
      (message) => ({ title: '✅ تم الجدولة', message: `${message}\n\nراقب هاتفك خلال 10-12 ثانية. يجب أن يظهر إشعار واحد فقط.` }),
      (message) => ({ title: '⚠️ فشل الاختبار', message }),
      'حدث خطأ أثناء اختبار منع التكرار',
    ),
  },
  {
    key: 'test-push',
    label: '📡 إرسال إشعار من الخادم',
    run: reported(
      () => notificationsService.triggerPushNotification(),
      (message) => ({ title: '✅ تم الإرسال', message: `${message}\n\nتحقق من هاتفك خلال ثوانٍ` }),
      (message) => ({ title: '⚠️ فشل الإرسال', message }),
      'حدث خطأ أثناء إرسال الإشعار',
    ),
  },
  {
    key: 'cancel-local',
    label: '🔕 إلغاء الإشعارات المحلية',
    // Written out with guarded alone, because the call needs no learner id and its result is not
    // looked at: finishing without a throw counts as success.
    run: () =>
      guarded(
        async () => {
          await notificationsService.cancelAllCompetitionNotifications();
          return { title: '✅ تم الإلغاء', message: 'تم إلغاء الإشعارات المحلية. سيتم اختبار الإشعارات السحابية فقط.' };
        },
        failure('فشل في إلغاء الإشعارات المحلية'),
      ),
  },
  {
    key: 'reschedule',
    label: '🔔 إعادة جدولة الإشعارات',
    run: () =>
      guarded(
        async () => {
          // The cancel comes first, so that it can't remove the notification scheduled next. If it
          // fails, nothing new is scheduled; if the scheduling fails, the cancel is not undone.
          await notificationsService.cancelAllCompetitionNotifications();
          await notificationsService.schedule7PMNotification();
          return { title: '✅ تم إعادة الجدولة', message: 'تم إعادة جدولة الإشعارات بنجاح مع الصور المحدثة' };
        },
        failure('فشل في إعادة جدولة الإشعارات'),
      ),
  },
  {
    key: 'reset-effort',
    label: '♻️ إعادة تعيين شارات الجهد',
    run: forLearner((userId) =>
      guarded(
        async () => {
          // The badges are reset before the crown. A failure here leaves the crown untouched, and
          // a failure in either step gives the same alert, so that alert doesn't tell which part
          // was done.
          await effortPointsService.resetEffortBadgeSystem(userId);
          await crownService.resetCrownState();
          return { title: '✅ تم إعادة التعيين', message: 'تم إعادة تعيين شارات الجهد وحالة التاج بنجاح' };
        },
        failure('حدث خطأ أثناء إعادة تعيين شارات الجهد'),
      ),
    ),
  },
  {
    key: 'reset-today',
    label: '📅 إعادة تعيين شارة اليوم',
    run: forLearner((userId) =>
      guarded(
        async () => {
          await effortPointsService.resetTodayBadge(userId);
          return {
            title: '✅ تم إعادة التعيين',
            message: 'تم إعادة تعيين شارة اليوم فقط (تم الحفاظ على العدد الإجمالي والأيام المتتالية)',
          };
        },
        failure('حدث خطأ أثناء إعادة تعيين شارة اليوم'),
      ),
    ),
  },
  {
    key: 'badge-status',
    label: '📊 حالة الشارة',
    run: forLearner((userId) =>
      guarded(
        async () => ({ title: '📊 معلومات الشارة', message: badgeInfoMessage(await effortPointsService.getBadgeInfo(userId)) }),
        failure('حدث خطأ أثناء التحقق من حالة الشارة'),
      ),
    ),
  },
  { key: 'raza-crown', label: '👑 اختبار تاج Raza', run: crownTest(3, 'raza', 'Raza') },
  { key: 'vuve-crown', label: '👑 اختبار تاج Vuve', run: crownTest(7, 'vuve', 'Vuve') },
];
