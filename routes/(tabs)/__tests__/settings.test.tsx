/*
 * Renders the settings tab inside its real tabs layout with an in-memory router and checks what a
 * press leads to: a service call, an alert or a change of path. Each test arranges service spies
 * first, then renders and waits for the user row, then presses and waits for the result. The alert
 * spy is shared through `alert`, which is replaced before each test and read back by `lastAlert`.
 * The diagnostics and reminder checks are tables, where one row pairs a service outcome with the
 * text it must produce.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { AlertButton } from '../../../lib/alert';
import { config } from '../../../lib/config';
import { crownService } from '../../../lib/services/crownService';
import { effortPointsService } from '../../../lib/services/effortPointsService';
import { notificationsService } from '../../../lib/services/notificationsService';
import { progressService } from '../../../lib/services/progressService';
import { userService } from '../../../lib/services/userService';
import type { ReminderStatus, UserRecord } from '../../../lib/types';
import { ABOUT_PARAGRAPHS } from '../../../widgets/settings/AboutDialog';
import TabsLayout from '../_layout';
import Settings from '../settings';
import { UserStackLayout } from '../../../test/support/routerLayout';

/**
 * The escapes spell the warning sign followed by the emoji variation selector. Titles are compared
 * character by character, so one lacking the selector would not match.
 */
const ERROR = '\u26A0\uFE0F خطأ';
const LEARNER: UserRecord = { user_id: 'sett', name: 'user_sett' };
/**
 * The default reminder status for every test. It offers no repair button, so tests about other
 * controls do not meet one.
 */
const UNAVAILABLE: ReminderStatus = { permission: 'unavailable', canAskAgain: false, delivery: { kind: 'none' } };

/**
 * Only the layouts and the settings screen are real; the rest are texts to land on. A group name
 * in parentheses is not part of the address, so '(tabs)/settings' opens at '/settings' and
 * '(tabs)/index' at '/'.
 */
const routes = {
  _layout: UserStackLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/settings': Settings,
  '(tabs)/index': () => <Text>الخريطة</Text>,
  '(tabs)/achievments': () => <Text>الإنجازات</Text>,
  // Lies outside the tabs group and is the target of the crown alert's second button.
  winners: () => <Text>الفائزون</Text>,
};

/**
 * Set anew in `beforeEach`, so call counts such as "exactly one alert" start from zero in each
 * test.
 */
let alert: jest.SpyInstance;

/** The settings tab for a learner (or none) held by the identity provider. */
async function renderSettings(learner: UserRecord | null = LEARNER) {
  // Stubbed ahead of the render, so that a load begun on mount already receives this learner.
  jest.spyOn(userService, 'getOrCreateUser').mockResolvedValue(learner);
  const rendered = renderRouter(routes, { initialUrl: '/settings' });
  // Waits for the end of the identity load, since the row reads "..." until then. `||` rather than
  // `??` matters: an empty name falls back to the loading text just as a null learner does.
  await screen.findByText(learner?.name || 'جاري التحميل...');
  return rendered;
}

/**
 * `getByRole` throws when several buttons match. This helper therefore suits the reset label only
 * while the dialog is closed; with it open the label occurs more than once, and tests take the
 * last match instead.
 */
function press(label: string): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Returns undefined despite its type when no alert was raised, so wait for one before reading it.
 */
function lastAlert(): [string, string | undefined, AlertButton[] | undefined] {
  return alert.mock.calls.at(-1) as [string, string | undefined, AlertButton[] | undefined];
}

beforeEach(() => {
  // The empty implementation keeps an alert from opening anything. Its buttons do nothing by
  // themselves; a test that needs one calls its `onPress`.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(notificationsService, 'getReminderStatus').mockResolvedValue(UNAVAILABLE);
  jest.replaceProperty(config, 'isDevMode', true);
});

// Puts back the spies and also the replaced `isDevMode`, so the test that switches the flag off
// cannot affect its neighbours.
afterEach(() => jest.restoreAllMocks());

describe('the user row', () => {
  it('shows "..." while the identity loads', async () => {
    // A promise that never settles keeps the identity loading for the whole test. `renderSettings`
    // would not do here, because it installs its own stub and waits for the load to end.
    jest.spyOn(userService, 'getOrCreateUser').mockReturnValue(new Promise(() => undefined));
    renderRouter(routes, { initialUrl: '/settings' });
    expect(await screen.findByText('...')).toBeTruthy();
    expect(screen.getByText('إسم المستخدم:')).toBeTruthy();
  });

  it.each([
    ['the name', LEARNER, 'user_sett'],
    ['the loading text without a name', { user_id: 'sett', name: '' }, 'جاري التحميل...'],
  ])('shows %s', async (_name, learner, shown) => {
    await renderSettings(learner);
    // The render helper has only shown that the text is somewhere on the screen; this ties it to
    // the user row, as one plain string.
    expect(screen.getByTestId('settings-user-name').props.children).toBe(shown);
  });
});

describe('the progress reset', () => {
  it('resets after the confirmation and goes home', async () => {
    const reset = jest.spyOn(progressService, 'resetUserProgress').mockResolvedValue(true);
    const rendered = await renderSettings();
    press('إعادة التقدم');
    // The first press may only open the dialog. Checking before the confirmation is what proves
    // that the question stands between the row and the deletion.
    expect(reset).not.toHaveBeenCalled();
    expect(screen.getByText('⚠️ هل أنت متأكد من رغبتك في إعادة التقدم؟')).toBeTruthy();
    expect(screen.getByText('سيتم حذف جميع الدروس المكتملة وإعادة البدء من جديد.')).toBeTruthy();
    // The row and the dialog's confirm button carry the same name. The dialog comes later in the
    // tree, so the last match is the confirmation.
    fireEvent.press(screen.getAllByRole('button', { name: 'إعادة التقدم' }).at(-1)!);
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    expect(reset).toHaveBeenCalledWith('sett');
    expect(alert).not.toHaveBeenCalled();
  });

  it('closes the dialog on "إلغاء" without resetting', async () => {
    // The spy has no stubbed result and serves only to count: the dialog must be dismissed without
    // any call.
    const reset = jest.spyOn(progressService, 'resetUserProgress');
    await renderSettings();
    press('إعادة التقدم');
    press('إلغاء');
    await waitFor(() => expect(screen.queryByText('⚠️ هل أنت متأكد من رغبتك في إعادة التقدم؟')).toBeNull());
    expect(reset).not.toHaveBeenCalled();
  });

  // The outcomes are functions, so the rejected promise comes into being only when the service is
  // called. Built directly in the table it would be an unhandled rejection. A result of false and
  // a thrown error must give different messages.
  it.each([
    ['reported as failed', () => Promise.resolve(false), 'فشل في إعادة تعيين التقدم'],
    ['raised', () => Promise.reject(new Error('offline')), 'حدث خطأ أثناء إعادة تعيين التقدم'],
  ])('%s: the dialog closes, the alert tells, the tab stays', async (_name, outcome, message) => {
    jest.spyOn(progressService, 'resetUserProgress').mockImplementation(outcome);
    const rendered = await renderSettings();
    press('إعادة التقدم');
    fireEvent.press(screen.getAllByRole('button', { name: 'إعادة التقدم' }).at(-1)!);
    // The undefined stands in the buttons' place: a failure alert brings no buttons of its own.
    await waitFor(() => expect(alert).toHaveBeenCalledWith(ERROR, message, undefined));
    expect(screen.queryByText('⚠️ هل أنت متأكد من رغبتك في إعادة التقدم؟')).toBeNull();
    expect(rendered.getPathname()).toBe('/settings');
  });

  it('does nothing without a learner', async () => {
    const reset = jest.spyOn(progressService, 'resetUserProgress');
    await renderSettings(null);
    press('إعادة التقدم');
    fireEvent.press(screen.getAllByRole('button', { name: 'إعادة التقدم' }).at(-1)!);
    // Lets pending promise work run before the negative checks, which could otherwise pass merely
    // because nothing had happened yet. Unlike the diagnostics, the reset stays silent without a
    // learner and raises no alert.
    await act(async () => undefined);
    expect(reset).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('runs once for a double tap, with every reset control disabled meanwhile', async () => {
    // The placeholder satisfies the compiler. The promise executor below runs synchronously, so
    // `finish` is the real resolver before anything is rendered.
    let finish: (value: boolean) => void = () => undefined;
    const reset = jest.spyOn(progressService, 'resetUserProgress').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderSettings();
    press('إعادة التقدم');
    // Looked up once, so that both taps reach the same button even if its label changes after the
    // first.
    const confirm = screen.getAllByRole('button', { name: 'إعادة التقدم' }).at(-1)!;
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    // The learner's waiting entries are cleared first, then the reset runs.
    await waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    // The reset is still pending, so the busy text stays until `finish` is called.
    expect(await screen.findByText('جاري...')).toBeTruthy();
    // The lookups throw when nothing matches, so this loop cannot pass on an empty list. Cancel is
    // included: the dialog must not be dismissed while the reset is running.
    for (const button of [...screen.getAllByRole('button', { name: 'إعادة التقدم' }), screen.getByRole('button', { name: 'إلغاء' })]) {
      expect(button.props.accessibilityState?.disabled).toBe(true);
    }
    // Settles the reset inside `act`, so the state updates that follow land before the test ends.
    // False takes the failure path, which stays on the tab.
    await act(async () => finish(false));
  });
});

describe('the about box', () => {
  it('shows the title and three paragraphs separated by an empty line, and closes by its icon', async () => {
    await renderSettings();
    press('عن تطبيق كوفيلا');
    expect(screen.getByTestId('about-text').props.children).toBe(ABOUT_PARAGRAPHS.join('\n\n'));
    // Three one-line paragraphs joined by a blank line split into three texts and two empty
    // strings, five pieces. A fourth paragraph would make seven.
    expect(ABOUT_PARAGRAPHS.join('\n\n').split('\n')).toHaveLength(5);
    press('إغلاق');
    await waitFor(() => expect(screen.queryByTestId('about-text')).toBeNull());
  });
});

describe('diagnostics', () => {
  // The presence of the `rejects` key tells the two forms apart, so `{ resolves: undefined }`
  // still counts as a success.
  type Outcome<T> = { resolves: T } | { rejects: true };
  // Leaving out the learner means the default one, while an explicit null means no learner,
  // because a parameter default replaces undefined but not null.
  type DiagnosticCase = [
    label: string,
    arrange: () => void,
    expected: [title: string, message: string, buttons?: unknown[]],
    learner?: UserRecord | null,
  ];

  // Returns a function instead of spying at once. The table is built while tests are collected,
  // and a spy installed then would be removed by the first `restoreAllMocks`; the delay ties each
  // spy to its own row.
  function stub<T>(object: object, method: string, outcome: Outcome<T>): () => void {
    return () =>
      void jest
        .spyOn(object as Record<string, () => Promise<T>>, method)
        .mockImplementation(() => ('rejects' in outcome ? Promise.reject(new Error('boom')) : Promise.resolve(outcome.resolves)));
  }

  // Shown when scheduling resolves to null instead of an id; a rejected call gives the next
  // message instead.
  const scheduleFailed = 'فشل في جدولة الإشعار. تأكد من منح الإذن للإشعارات.';
  const scheduleRaised = 'حدث خطأ أثناء جدولة الإشعار';
  // The handler is matched by type only, and what it does is checked in a test of its own. That
  // test picks the button by index 1, so the order here matters.
  const crownButtons = [
    { text: 'إلغاء', style: 'cancel' },
    { text: 'فتح شاشة الفائزين', onPress: expect.any(Function) },
  ];
  // The two counts and the two dates differ, so swapped fields would show up in the composed text.
  const badgeInfo = { earnedToday: true, totalBadges: 4, consecutiveDays: 2, lastBadgeDate: '2026-05-03', todayDate: '2026-05-04' };

  // A label is repeated once for each outcome of its service. For the first control an id gives
  // the success title, null gives the error title with the failed-schedule text, and a rejection
  // gives the error title with the raised text. Buttons are listed only where the alert has some.
  it.each<DiagnosticCase>([
    ['🧪 إشعار تجريبي بعد دقيقتين', stub(notificationsService, 'scheduleTestNotification', { resolves: 'id' }), ['✅ تم جدولة الإشعار', 'سيتم إرسال إشعار تجريبي خلال دقيقتين']],
    ['🧪 إشعار تجريبي بعد دقيقتين', stub(notificationsService, 'scheduleTestNotification', { resolves: null }), [ERROR, scheduleFailed]],
    ['🧪 إشعار تجريبي بعد دقيقتين', stub(notificationsService, 'scheduleTestNotification', { rejects: true }), [ERROR, scheduleRaised]],
    ['⚡ إشعار سريع بعد 10 ثوانٍ', stub(notificationsService, 'scheduleQuickTestNotification', { resolves: 'id' }), ['✅ تم الجدولة', 'سيتم إرسال إشعار تجريبي خلال 10 ثوانٍ']],
    ['⚡ إشعار سريع بعد 10 ثوانٍ', stub(notificationsService, 'scheduleQuickTestNotification', { resolves: null }), [ERROR, scheduleFailed]],
    [
      '🕖 نص الإشعار اليومي بعد 10 ثوانٍ',
      stub(notificationsService, 'schedule7PMContentTestNotification', { resolves: 'id' }),
      ['✅ تم الجدولة', 'سيصل إشعار بنفس نص وصورة الإشعار اليومي (7 م) خلال 10 ثوانٍ. راجع الهاتف.'],
    ],
    ['🕖 نص الإشعار اليومي بعد 10 ثوانٍ', stub(notificationsService, 'schedule7PMContentTestNotification', { rejects: true }), [ERROR, scheduleRaised]],
    [
      '🔁 اختبار منع التكرار',
      stub(notificationsService, 'testDeduplication', { resolves: { success: true, message: 'تمت' } }),
      ['✅ تم الجدولة', 'تمت\n\nراقب هاتفك خلال 10-12 ثانية. يجب أن يظهر إشعار واحد فقط.'],
    ],
    ['🔁 اختبار منع التكرار', stub(notificationsService, 'testDeduplication', { resolves: { success: false, message: 'لا' } }), ['⚠️ فشل الاختبار', 'لا']],
    ['🔁 اختبار منع التكرار', stub(notificationsService, 'testDeduplication', { rejects: true }), [ERROR, 'حدث خطأ أثناء اختبار منع التكرار']],
    [
      '📡 إرسال إشعار من الخادم',
      stub(notificationsService, 'triggerPushNotification', { resolves: { success: true, message: '✅ تم الإرسال: 2 إشعار ناجح' } }),
      ['✅ تم الإرسال', '✅ تم الإرسال: 2 إشعار ناجح\n\nتحقق من هاتفك خلال ثوانٍ'],
    ],
    ['📡 إرسال إشعار من الخادم', stub(notificationsService, 'triggerPushNotification', { resolves: { success: false, message: 'down' } }), ['⚠️ فشل الإرسال', 'down']],
    ['📡 إرسال إشعار من الخادم', stub(notificationsService, 'triggerPushNotification', { rejects: true }), [ERROR, 'حدث خطأ أثناء إرسال الإشعار']],
    [
      '🔕 إلغاء الإشعارات المحلية',
      stub(notificationsService, 'cancelAllCompetitionNotifications', { resolves: undefined }),
      ['✅ تم الإلغاء', 'تم إلغاء الإشعارات المحلية. سيتم اختبار الإشعارات السحابية فقط.'],
    ],
    ['🔕 إلغاء الإشعارات المحلية', stub(notificationsService, 'cancelAllCompetitionNotifications', { rejects: true }), [ERROR, 'فشل في إلغاء الإشعارات المحلية']],
    [
      '🔔 إعادة جدولة الإشعارات',
      () => {
        // This control uses two service methods, so both are stubbed. The trailing call matters:
        // `stub` alone only builds the function and installs nothing.
        stub(notificationsService, 'cancelAllCompetitionNotifications', { resolves: undefined })();
        stub(notificationsService, 'schedule7PMNotification', { resolves: 'id' })();
      },
      ['✅ تم إعادة الجدولة', 'تم إعادة جدولة الإشعارات بنجاح مع الصور المحدثة'],
    ],
    ['🔔 إعادة جدولة الإشعارات', stub(notificationsService, 'cancelAllCompetitionNotifications', { rejects: true }), [ERROR, 'فشل في إعادة جدولة الإشعارات']],
    [
      '♻️ إعادة تعيين شارات الجهد',
      () => {
        // One press resets state held by two services, and the success alert speaks for both.
        stub(effortPointsService, 'resetEffortBadgeSystem', { resolves: undefined })();
        stub(crownService, 'resetCrownState', { resolves: undefined })();
      },
      ['✅ تم إعادة التعيين', 'تم إعادة تعيين شارات الجهد وحالة التاج بنجاح'],
    ],
    ['♻️ إعادة تعيين شارات الجهد', stub(effortPointsService, 'resetEffortBadgeSystem', { rejects: true }), [ERROR, 'حدث خطأ أثناء إعادة تعيين شارات الجهد']],
    ['♻️ إعادة تعيين شارات الجهد', stub(effortPointsService, 'resetEffortBadgeSystem', { resolves: undefined }), [ERROR, 'معرف المستخدم غير متوفر'], null],
    [
      '📅 إعادة تعيين شارة اليوم',
      stub(effortPointsService, 'resetTodayBadge', { resolves: undefined }),
      ['✅ تم إعادة التعيين', 'تم إعادة تعيين شارة اليوم فقط (تم الحفاظ على العدد الإجمالي والأيام المتتالية)'],
    ],
    ['📅 إعادة تعيين شارة اليوم', stub(effortPointsService, 'resetTodayBadge', { rejects: true }), [ERROR, 'حدث خطأ أثناء إعادة تعيين شارة اليوم']],
    ['📅 إعادة تعيين شارة اليوم', stub(effortPointsService, 'resetTodayBadge', { resolves: undefined }), [ERROR, 'معرف المستخدم غير متوفر'], null],
    [
      '📊 حالة الشارة',
      stub(effortPointsService, 'getBadgeInfo', { resolves: badgeInfo }),
      [
        '📊 معلومات الشارة',
        'تم الحصول على شارة اليوم: ✅ نعم\n\nالعدد الإجمالي للشارات: 4\nالأيام المتتالية: 2\nتاريخ آخر شارة: 2026-05-03\nتاريخ اليوم: 2026-05-04',
      ],
    ],
    [
      '📊 حالة الشارة',
      stub(effortPointsService, 'getBadgeInfo', { resolves: { ...badgeInfo, earnedToday: false, lastBadgeDate: null } }),
      ['📊 معلومات الشارة', 'تم الحصول على شارة اليوم: ❌ لا\n\nالعدد الإجمالي للشارات: 4\nالأيام المتتالية: 2\nتاريخ آخر شارة: لا يوجد\nتاريخ اليوم: 2026-05-04'],
    ],
    ['📊 حالة الشارة', stub(effortPointsService, 'getBadgeInfo', { rejects: true }), [ERROR, 'حدث خطأ أثناء التحقق من حالة الشارة']],
    ['📊 حالة الشارة', stub(effortPointsService, 'getBadgeInfo', { resolves: badgeInfo }), [ERROR, 'معرف المستخدم غير متوفر'], null],
    [
      '👑 اختبار تاج Raza',
      stub(crownService, 'setTestCrownState', { resolves: undefined }),
      ['✅ تم التحديث', 'تم تعيين حالة التاج إلى Raza Crown (3 أيام متتالية)\n\nانتقل إلى شاشة الفائزين للاختبار', crownButtons],
    ],
    ['👑 اختبار تاج Raza', stub(crownService, 'setTestCrownState', { rejects: true }), [ERROR, 'حدث خطأ أثناء تعيين حالة التاج']],
    ['👑 اختبار تاج Raza', stub(crownService, 'setTestCrownState', { resolves: undefined }), [ERROR, 'معرف المستخدم غير متوفر'], null],
    [
      '👑 اختبار تاج Vuve',
      stub(crownService, 'setTestCrownState', { resolves: undefined }),
      ['✅ تم التحديث', 'تم تعيين حالة التاج إلى Vuve Crown (7 أيام متتالية)\n\nانتقل إلى شاشة الفائزين للاختبار', crownButtons],
    ],
    ['👑 اختبار تاج Vuve', stub(crownService, 'setTestCrownState', { resolves: undefined }), [ERROR, 'معرف المستخدم غير متوفر'], null],
  ])('%s → %j', async (label, arrange, [title, message, buttons], learner = LEARNER) => {
    // Must come before the render, so that no press can reach an unstubbed service.
    arrange();
    await renderSettings(learner);
    press(label);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // For rows without buttons the expected third entry is undefined, so an alert that
    // unexpectedly brings buttons fails here.
    expect(lastAlert()).toEqual([title, message, buttons]);
  });

  it('calls nothing without a learner', async () => {
    const setCrown = jest.spyOn(crownService, 'setTestCrownState');
    await renderSettings(null);
    press('👑 اختبار تاج Raza');
    // The missing-id alert marks the press as handled. Only after it does the absence of a service
    // call mean anything.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(setCrown).not.toHaveBeenCalled();
  });

  it('opens the winners screen from the crown alert', async () => {
    jest.spyOn(crownService, 'setTestCrownState').mockResolvedValue(undefined);
    const rendered = await renderSettings();
    press('👑 اختبار تاج Vuve');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Index 1 is the button that opens the winners; index 0 cancels. The handler is called by hand
    // as the mocked alert draws no buttons, and within `act` because it navigates.
    act(() => lastAlert()[2]?.[1].onPress?.());
    await waitFor(() => expect(rendered.getPathname()).toBe('/winners'));
  });

  it('shows no diagnostic control without the development flag', async () => {
    // Overrides the value from `beforeEach`, and must precede the render so that the screen is
    // drawn without the flag.
    jest.replaceProperty(config, 'isDevMode', false);
    await renderSettings();
    expect(screen.queryByTestId('diagnostics')).toBeNull();
    expect(screen.queryByRole('button', { name: '👑 اختبار تاج Raza' })).toBeNull();
    // Shows that the screen itself was drawn, so the missing diagnostics are not just the result
    // of an empty tree.
    expect(screen.getByRole('button', { name: 'عن تطبيق كوفيلا' })).toBeTruthy();
  });
});

describe('the reminder check', () => {
  type CheckCase = [name: string, status: ReminderStatus, lines: string[], hasRepair: boolean];

  // The repair button is expected in two situations: permission is granted but nothing is
  // scheduled, or permission is denied even though a local reminder exists. Without the facility
  // there is nothing to repair. Minutes are padded to two digits: hour 19 and minute 5 read 19:05,
  // minute 0 reads 19:00.
  it.each<CheckCase>([
    ['no facility', UNAVAILABLE, ['الإشعارات غير متاحة على هذا الجهاز', 'لا يوجد تذكير مجدول'], false],
    ['push', { permission: 'granted', canAskAgain: true, delivery: { kind: 'push' } }, ['الإشعارات: مسموح بها', 'يصلك التذكير من الخادم كل يوم'], false],
    [
      'the local reminder at its own time',
      { permission: 'granted', canAskAgain: true, delivery: { kind: 'local', hour: 19, minute: 5 } },
      ['الإشعارات: مسموح بها', 'تذكير محلي كل يوم الساعة 19:05'],
      false,
    ],
    ['allowed, nothing scheduled', { permission: 'granted', canAskAgain: true, delivery: { kind: 'none' } }, ['الإشعارات: مسموح بها', 'لا يوجد تذكير مجدول'], true],
    [
      'not allowed',
      { permission: 'denied', canAskAgain: false, delivery: { kind: 'local', hour: 19, minute: 0 } },
      ['الإشعارات: غير مسموح بها', 'تذكير محلي كل يوم الساعة 19:00'],
      true,
    ],
  ])('%s', async (_name, status, lines, hasRepair) => {
    // `jest.mocked` only adjusts the type. The spy comes from `beforeEach`, and this replaces its
    // default answer before the render.
    jest.mocked(notificationsService.getReminderStatus).mockResolvedValue(status);
    await renderSettings();
    expect(await screen.findByText('التذكير اليومي')).toBeTruthy();
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
    // Checked after the status lines have appeared, since a button missing earlier could just mean
    // that the status had not arrived.
    expect(screen.queryByRole('button', { name: 'إصلاح التذكير' }) !== null).toBe(hasRepair);
  });

  it('repairs, then shows the state the repair reports', async () => {
    jest.mocked(notificationsService.getReminderStatus).mockResolvedValue({ permission: 'denied', canAskAgain: true, delivery: { kind: 'none' } });
    // The status getter keeps answering denied with nothing scheduled, so the 19:00 line expected
    // below can come only from the value the repair returns.
    const repair = jest
      .spyOn(notificationsService, 'repairReminder')
      .mockResolvedValue({ permission: 'granted', canAskAgain: true, delivery: { kind: 'local', hour: 19, minute: 0 } });
    await renderSettings();
    // The button depends on a status that loads asynchronously, and `press` does not wait.
    await screen.findByRole('button', { name: 'إصلاح التذكير' });
    press('إصلاح التذكير');
    expect(await screen.findByText('تذكير محلي كل يوم الساعة 19:00')).toBeTruthy();
    expect(repair).toHaveBeenCalledWith('sett');
    expect(screen.queryByRole('button', { name: 'إصلاح التذكير' })).toBeNull();
  });
});
