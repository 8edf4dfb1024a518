/*
 * Renders the lesson sections and the transition card one at a time and checks what they draw and
 * what they report. Each group has small helpers that render a section with defaults a test can
 * override. Taps, web view events and fake timers drive the sections, and expectations read texts,
 * test ids and flattened styles. The window size and the sound spies are shared between tests, so
 * both are put back after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { soundService } from '../../../lib/services/soundService';
import { colors, fonts } from '../../../lib/theme';
import { choiceSectionContent, keepOrder, LESSON_VIDEO_LINKS, lessonOptions, wordPair } from '../../../test/support/fixtures';
import { LessonChooseGrid, LessonChooseVertical, type LessonChoiceProps } from '../LessonChoice';
import { LessonConclusion } from '../LessonConclusion';
import { VIDEO_LOADING_TEXT } from '../../video/VideoCover';
import { VIDEO_LOAD_TIME_LIMIT } from '../../video/useVideoLoad';
import { LessonDiscovery, VIDEO_BELOW_TEXT, type LessonDiscoveryProps } from '../LessonDiscovery';
import { LessonIntro } from '../LessonIntro';
import { LessonText } from '../LessonText';
import { LessonTransition } from '../LessonTransition';
import { LessonWordMatch, WORD_MATCH_DONE_TEXT } from '../LessonWordMatch';

const FOLLOWUP = 'تذكّر: الفاعل مرفوع دائماً.';
/**
 * Read while the file loads, before a test can change the window, so it holds the size to return
 * to.
 */
const initialWindow = Dimensions.get('window');

/**
 * `Dimensions.set` notifies `useWindowDimensions` in a mounted section, which then renders again;
 * `act` lets that finish before the test goes on.
 */
function setWindow(width: number, height: number) {
  act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } }));
}

// Without this, the 1000-point window of one test would set the Instagram height in the next, and
// a spied sound method would stay replaced.
afterEach(() => {
  act(() => Dimensions.set({ window: initialWindow }));
  jest.restoreAllMocks();
});

/**
 * Styles here are often arrays, such as a shared style followed by `{ minHeight }`. Flattening
 * merges them with later entries winning, as on screen.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

describe('choice sections', () => {
  type Choose = (props: LessonChoiceProps) => ReactElement;
  const layouts: [string, Choose][] = [
    ['vertical', LessonChooseVertical],
    ['grid', LessonChooseGrid],
  ];

  // The sound is replaced by an empty function, so nothing plays and the calls can be counted.
  // `props` is spread last and may replace the content, but a test passing its own
  // `onAnswerSelected` would leave the returned mock unused.
  function choose(Widget: Choose, props: Partial<LessonChoiceProps> = {}) {
    const onAnswerSelected = jest.fn();
    const play = jest.spyOn(soundService, 'playCorrectChoice').mockImplementation(() => undefined);
    render(<Widget content={choiceSectionContent()} onAnswerSelected={onAnswerSelected} {...props} />);
    return { onAnswerSelected, play };
  }

  // Finds the option by its accessible name, so the colour is read from the button itself and not
  // from its label.
  const border = (label: string) => styleOf(screen.getByRole('button', { name: label })).borderColor;

  describe.each(layouts)('%s', (_layout, Widget) => {
    // After the name come the tapped option, the follow-up it should report, the number of sounds,
    // and the border colours in the fixed order used by the expectation below. A wrong tap colours
    // only the tapped option: the right one stays grey and is not given away.
    it.each<[string, string, string | undefined, number, [string, string, string]]>([
      ['a right option', 'الولد', 'أحسنت: الولد هو الفاعل.', 1, [colors.Grey, colors.BlueGreen, colors.Grey]],
      ['a wrong option', 'المدرسة', 'ليس تماماً: المدرسة مجرورة.', 0, [colors.ErrorRed, colors.Grey, colors.Grey]],
      ['a wrong option without a follow-up', 'ذهب', undefined, 0, [colors.Grey, colors.Grey, colors.ErrorRed]],
    ])('%s: answered by the first tap only, its sound and colours', (_name, label, followup, sounds, borders) => {
      const { onAnswerSelected, play } = choose(Widget);
      // The first tap is the row's own; the next two try the right option and a wrong one.
      // Whichever was first, one of them is a different option, so an answer that could still be
      // changed would show up.
      fireEvent.press(screen.getByRole('button', { name: label }));
      fireEvent.press(screen.getByRole('button', { name: 'الولد' }));
      fireEvent.press(screen.getByRole('button', { name: 'المدرسة' }));
      // Comparing the whole call list checks the count and the argument together: an option
      // without a follow-up must still report once, with undefined.
      expect(onAnswerSelected.mock.calls).toEqual([[followup]]);
      expect(play).toHaveBeenCalledTimes(sounds);
      expect(['المدرسة', 'الولد', 'ذهب'].map(border)).toEqual(borders);
      for (const name of ['المدرسة', 'الولد', 'ذهب']) expect(screen.getByRole('button', { name })).toBeDisabled();
    });

    // A section that is not interactive must look untouched as well as stay silent, so the grey
    // border is checked along with the two callbacks.
    it('takes no tap while not interactive', () => {
      const { onAnswerSelected, play } = choose(Widget, { isInteractive: false });
      fireEvent.press(screen.getByRole('button', { name: 'الولد' }));
      expect(onAnswerSelected).not.toHaveBeenCalled();
      expect(play).not.toHaveBeenCalled();
      expect(border('الولد')).toBe(colors.Grey);
      expect(screen.getByRole('button', { name: 'الولد' })).toBeDisabled();
    });

    it('shows the follow-up text first, then the narrative and the question', () => {
      choose(Widget, { dynamicFollowupIntro: FOLLOWUP });
      // Matches come in the order of the tree, so the first three entries are the first three
      // texts drawn; the option labels follow and are cut off.
      const texts = screen.getAllByText(/.+/).map((node) => node.props.children);
      expect(texts.slice(0, 3)).toEqual([FOLLOWUP, 'ذهب الولد إلى المدرسة.', 'ما الفاعل في الجملة؟']);
    });
  });

  // Options fill rows of two, and an odd one is left alone in the last row: five options give 2, 2
  // and 1.
  it.each<[number, number[]]>([
    [1, [1]],
    [2, [2]],
    [3, [2, 1]],
    [4, [2, 2]],
    [5, [2, 2, 1]],
  ])('the grid puts %s options in rows of %j', (count, rows) => {
    choose(LessonChooseGrid, { content: choiceSectionContent({ options: lessonOptions(count) }) });
    const drawn = screen.getAllByTestId('lesson-choice-row').map((row) => within(row).getAllByRole('button').length);
    expect(drawn).toEqual(rows);
  });

  // The row test id belongs to the grid, so its absence together with four buttons shows that the
  // options are stacked and none is lost.
  it('the vertical layout has no rows', () => {
    choose(LessonChooseVertical, { content: choiceSectionContent({ options: lessonOptions(4) }) });
    expect(screen.queryAllByTestId('lesson-choice-row')).toHaveLength(0);
    expect(screen.getAllByRole('button')).toHaveLength(4);
  });
});

describe('discovery', () => {
  // The button is on unless `props` turns it off. The render result is returned because some tests
  // render again with another link into the same mounted section.
  function discover(content: LessonDiscoveryProps['content'], props: Partial<LessonDiscoveryProps> = {}) {
    return render(<LessonDiscovery content={content} onContinue={jest.fn()} showButton {...props} />);
  }

  /** The width and height the platform player was given (the YouTube library wraps its web view in a sized view). */
  function playerSize() {
    // Climbs from the web view to the nearest ancestor, itself included, that has both a width and
    // a height. A tree without one ends in the error below, not in a misleading undefined size.
    let node: ReactTestInstance | null = screen.getByTestId('web-view');
    while (node) {
      const style = styleOf(node);
      // A string type marks a platform view. Component instances on the way up also carry `style`
      // props, but those are what was asked for, not what reached the platform.
      if (typeof node.type === 'string' && style?.width !== undefined && style?.height !== undefined) {
        return { width: style.width, height: style.height };
      }
      node = node.parent;
    }
    throw new Error('no sized player');
  }

  // After the name come the declared kind, the link, the window height, the box height, whether
  // the short frame is drawn, and the player height. The last row traces all the rules at once:
  // the kind "instagram" gives a box of 450 in a 700 window, while the Shorts link keeps its frame
  // and its 420 player.
  it.each<[string, string | null, string, number, number, boolean, number]>([
    ['a watch link', null, LESSON_VIDEO_LINKS.watch, 800, 220, false, 220],
    ['a Shorts link', null, LESSON_VIDEO_LINKS.shorts, 800, 420, true, 420],
    ['a watch link of the kind YouTube_Short', ' YouTube_Short ', LESSON_VIDEO_LINKS.watch, 800, 420, true, 420],
    ['a TikTok link', null, LESSON_VIDEO_LINKS.tiktok, 800, 420, false, 420],
    ['a watch link of the kind TikTok', 'TIKTOK', LESSON_VIDEO_LINKS.watch, 800, 420, false, 220],
    ['a reel, window 700', null, LESSON_VIDEO_LINKS.reel, 700, 450, false, 450],
    ['a reel, window 1000', null, LESSON_VIDEO_LINKS.reel, 1000, 580, false, 580],
    ['a watch link of the kind Instagram, window 1000', 'Instagram', LESSON_VIDEO_LINKS.watch, 1000, 580, false, 220],
    ['a Shorts link of the kind Instagram', 'instagram', LESSON_VIDEO_LINKS.shorts, 700, 450, true, 420],
  ])('%s (kind %s): box, short player and player size', (_name, kind, link, windowHeight, boxHeight, isShort, playerHeight) => {
    // Set before rendering, so the first layout already uses it. The player's width is then 390
    // less the section's side padding of 48, which is 342.
    setWindow(390, windowHeight);
    discover({ discovery_video_url: link, discovery_video_type: kind ?? undefined });
    expect(styleOf(screen.getByTestId('discovery-video-box'))).toMatchObject({ height: boxHeight, borderRadius: 10, overflow: 'hidden' });
    expect(screen.queryAllByTestId('discovery-short-frame')).toHaveLength(isShort ? 1 : 0);
    expect(playerSize()).toEqual({ width: 390 - 48, height: playerHeight });
  });

  // The bold word is drawn as a text of its own, so finding it alone proves that the fallback text
  // is on screen with its markup applied.
  const DISCOVERY_TEXT = 'نص **الاكتشاف**';
  // The two kinds of player report differently: the YouTube one posts JSON messages from its page,
  // the plain page view is judged by the web view's own load and error events.
  const ready = { eventName: 'message', payload: { nativeEvent: { data: JSON.stringify({ eventType: 'playerReady' }) } } };
  const playerError = { eventName: 'message', payload: { nativeEvent: { data: JSON.stringify({ eventType: 'playerError', data: 2 }) } } };
  const pageLoaded = { eventName: 'load', payload: { nativeEvent: {} } };
  const pageError = { eventName: 'error', payload: { nativeEvent: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } } };

  // Each row lists events in the order they arrive and whether the video is still there at the
  // end. Two rows put a success before a failure, since a later failure must still remove a video
  // that had already counted as loaded.
  it.each<[string, string, { eventName: string; payload: object }[], boolean]>([
    ['the YouTube player is ready', LESSON_VIDEO_LINKS.watch, [ready], true],
    ['the YouTube player fails', LESSON_VIDEO_LINKS.watch, [playerError], false],
    ['the YouTube player fails after it was ready', LESSON_VIDEO_LINKS.watch, [ready, playerError], false],
    ['the page view has loaded', LESSON_VIDEO_LINKS.tiktok, [pageLoaded], true],
    ['the page view finds no connection (its error page loaded first)', LESSON_VIDEO_LINKS.reel, [pageLoaded, pageError], false],
  ])('the cover goes when %s; a video that cannot play gives way to the text', (_name, link, events, isPlaying) => {
    discover({ discovery_video_url: link, discovery_text: DISCOVERY_TEXT }, { dynamicFollowupIntro: FOLLOWUP });
    // The starting point for all rows: the cover is up and the text is held back, so the later
    // expectations show a change and not something that was there from the start.
    expect(screen.getByText(VIDEO_LOADING_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('الاكتشاف')).toBeNull();
    // The web view is looked up again for each event, because an earlier event may have caused a
    // new render.
    for (const { eventName, payload } of events) fireEvent(screen.getByTestId('web-view'), eventName, payload);
    // The cover must go on success and on failure alike; only the box, the grey line and the text
    // tell the two apart.
    expect(screen.queryByText(VIDEO_LOADING_TEXT)).toBeNull();
    expect(screen.queryAllByTestId('discovery-video-box')).toHaveLength(isPlaying ? 1 : 0);
    expect(screen.queryAllByText(VIDEO_BELOW_TEXT)).toHaveLength(isPlaying ? 1 : 0);
    expect(screen.queryAllByText('الاكتشاف')).toHaveLength(isPlaying ? 0 : 1);
  });

  it('a video not ready within the time limit gives way to the text, and the next link loads afresh', () => {
    // Installed before rendering, so the loading timer started by the section is a fake one that
    // the test can move.
    jest.useFakeTimers();
    try {
      const view = discover({ discovery_video_url: LESSON_VIDEO_LINKS.watch, discovery_text: DISCOVERY_TEXT });
      // Stops one millisecond short of the limit, then takes that last one: the video must still
      // be loading at the first point and given up at the second.
      act(() => jest.advanceTimersByTime(VIDEO_LOAD_TIME_LIMIT - 1));
      expect(screen.getByText(VIDEO_LOADING_TEXT)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('discovery-video-box')).toBeNull();
      expect(screen.getByText('الاكتشاف')).toBeOnTheScreen();
      // Same mounted section, new link: the failure belongs to the old link and must not carry
      // over, so the cover shows again.
      view.rerender(<LessonDiscovery content={{ discovery_video_url: LESSON_VIDEO_LINKS.shorts, discovery_text: DISCOVERY_TEXT }} onContinue={jest.fn()} showButton />);
      expect(screen.getByText(VIDEO_LOADING_TEXT)).toBeOnTheScreen();
      fireEvent(screen.getByTestId('web-view'), ready.eventName, ready.payload);
      // A full time limit passes after the ready report. If that report left the timer running,
      // the box would vanish here and the text would return.
      act(() => jest.advanceTimersByTime(VIDEO_LOAD_TIME_LIMIT));
      expect(screen.getByTestId('discovery-video-box')).toBeOnTheScreen();
      expect(screen.queryByText('الاكتشاف')).toBeNull();
      view.unmount();
      // A timer left behind after unmounting would later try to update a section that is gone.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('a link with a start of 2^53 plays from the beginning instead of hiding the text behind a black box', () => {
    // 9007199254740992 is 2^53, one more than the largest integer JavaScript counts as safe. The
    // start is expected to be dropped while the link itself stays playable.
    discover({ discovery_video_url: `${LESSON_VIDEO_LINKS.shorts}?start=9007199254740992`, discovery_text: DISCOVERY_TEXT });
    const html: string = screen.getByTestId('web-view').props.source.html;
    // Reads the page handed to the web view, the place where the start value would reach the
    // player.
    expect(html).toMatch(/start: undefined,/);
    fireEvent(screen.getByTestId('web-view'), ready.eventName, ready.payload);
    expect(screen.getByTestId('discovery-video-box')).toBeOnTheScreen();
  });

  // Goes through four links in one mounted section: loaded, replaced by a loading one, emptied,
  // then set again. Each new link must begin covered, and the empty one must leave neither box nor
  // cover behind.
  it('the cover comes back when the link changes, and goes with the link', () => {
    const view = discover({ discovery_video_url: LESSON_VIDEO_LINKS.tiktok });
    fireEvent(screen.getByTestId('web-view'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('discovery-video-cover')).toBeNull();
    view.rerender(<LessonDiscovery content={{ discovery_video_url: LESSON_VIDEO_LINKS.reel }} onContinue={jest.fn()} showButton />);
    expect(screen.getByTestId('discovery-video-cover')).toBeOnTheScreen();
    view.rerender(<LessonDiscovery content={{ discovery_video_url: '' }} onContinue={jest.fn()} showButton />);
    expect(screen.queryByTestId('discovery-video-box')).toBeNull();
    expect(screen.queryByTestId('discovery-video-cover')).toBeNull();
    view.rerender(<LessonDiscovery content={{ discovery_video_url: LESSON_VIDEO_LINKS.shorts }} onContinue={jest.fn()} showButton />);
    expect(screen.getByTestId('discovery-video-cover')).toBeOnTheScreen();
  });

  // The grey line needs a video and a follow-up together. A link that is not recognised counts as
  // no video, so the text is shown and the line is not, just as with no link at all.
  it.each<[string, string | undefined, string | undefined, boolean, boolean]>([
    ['a video and a follow-up', LESSON_VIDEO_LINKS.watch, FOLLOWUP, true, false],
    ['a video without a follow-up', LESSON_VIDEO_LINKS.watch, undefined, false, false],
    ['an unrecognised link and a follow-up', LESSON_VIDEO_LINKS.vimeo, FOLLOWUP, false, true],
    ['no link and a follow-up', undefined, FOLLOWUP, false, true],
  ])('%s: the grey line %s, the text %s', (_name, link, followup, hasGreyLine, hasText) => {
    discover({ discovery_video_url: link, discovery_text: 'نص **الاكتشاف**' }, { dynamicFollowupIntro: followup });
    expect(screen.queryAllByText(VIDEO_BELOW_TEXT)).toHaveLength(hasGreyLine ? 1 : 0);
    expect(screen.queryAllByText('الاكتشاف')).toHaveLength(hasText ? 1 : 0);
    if (followup) expect(screen.getByTestId('followup-text')).toHaveTextContent(followup);
  });

  // The empty content shows that the button depends on `showButton` alone, not on a video or a
  // text being there.
  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('the button "فهمت!" only for the current section (%s)', (showButton, count) => {
    const onContinue = jest.fn();
    discover({}, { showButton, onContinue });
    const buttons = screen.queryAllByRole('button', { name: 'فهمت!' });
    expect(buttons).toHaveLength(count);
    // With no button expected there is nothing to press, so the callback is checked only in the
    // row that has one.
    if (count) {
      fireEvent.press(buttons[0]);
      expect(onContinue).toHaveBeenCalledTimes(1);
    }
  });
});

describe('word match', () => {
  const content = {
    narrative_text: 'صِل كل كلمة بنوعها.',
    question: 'ما نوع الكلمة؟',
    pairs: [wordPair('كتب', 'فعل'), wordPair('قلم', 'اسم')],
  };

  // Time is faked because the board's report is awaited by advancing the clock, and the sound is
  // replaced so that matching plays nothing.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(soundService, 'playCorrectChoice').mockImplementation(() => undefined);
  });
  afterEach(() => jest.useRealTimers());

  // Taps each word and then its partner, in the same order as `pairs`; this would complete the
  // board if it took taps.
  function matchAll() {
    for (const [left, right] of [
      ['كتب', 'فعل'],
      ['قلم', 'اسم'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: left }));
      fireEvent.press(screen.getByRole('button', { name: right }));
    }
  }

  it('reports the fixed follow-up once every pair is matched, and not before', () => {
    const onAnswerSelected = jest.fn();
    render(<LessonWordMatch content={content} onAnswerSelected={onAnswerSelected} dynamicFollowupIntro={FOLLOWUP} random={keepOrder} />);
    expect(screen.getByTestId('followup-text')).toHaveTextContent(FOLLOWUP);
    fireEvent.press(screen.getByRole('button', { name: 'كتب' }));
    fireEvent.press(screen.getByRole('button', { name: 'فعل' }));
    // With one pair of two matched, 1000 ms go by, twice what the finished board is given below.
    // Silence here therefore means the report is held back, not merely late.
    act(() => jest.advanceTimersByTime(1000));
    expect(onAnswerSelected).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'قلم' }));
    fireEvent.press(screen.getByRole('button', { name: 'اسم' }));
    act(() => jest.advanceTimersByTime(500));
    // The list holds exactly one call, so two matched pairs must not produce two reports.
    expect(onAnswerSelected.mock.calls).toEqual([[WORD_MATCH_DONE_TEXT]]);
  });

  // No random source is passed, since the order of the second column has no bearing on the
  // alignment.
  it('starts at the top, its board not centred', () => {
    render(<LessonWordMatch content={content} onAnswerSelected={jest.fn()} />);
    // Covers the section's own scroll area and any the board may add. The query throws when it
    // finds none, so the loop below cannot pass by having nothing to check.
    const scrolls = screen.UNSAFE_getAllByType(ScrollView);
    for (const scroll of scrolls) expect(StyleSheet.flatten(scroll.props.contentContainerStyle).justifyContent).toBeUndefined();
  });

  it('takes no tap while not interactive', () => {
    const onAnswerSelected = jest.fn();
    render(<LessonWordMatch content={content} onAnswerSelected={onAnswerSelected} isInteractive={false} random={keepOrder} />);
    matchAll();
    // Waits as long as the unfinished board does above, so a delayed report would have been
    // caught.
    act(() => jest.advanceTimersByTime(1000));
    expect(onAnswerSelected).not.toHaveBeenCalled();
  });
});

describe('intro', () => {
  // The phrase occurs twice in the first line and a second line follows, so this covers repeated
  // matches as well as the joining of lines.
  it('sets every "النمط السردي" in bold and loses no text', () => {
    const text = 'النمط السردي يروي، وهذا النمط السردي طويل\nسطر ثانٍ';
    render(<LessonIntro content={{ text }} onContinue={jest.fn()} showButton />);
    const block = screen.getByTestId('lesson-intro-text');
    expect(block).toHaveTextContent(text);
    const bold = within(block).getAllByText('النمط السردي');
    expect(bold).toHaveLength(2);
    for (const node of bold) expect(styleOf(node).fontFamily).toBe(fonts.bold);
  });

  // Missing, empty and mistyped labels all lead to the same default; only a string with content
  // replaces it.
  it.each<[string, unknown, string]>([
    ['no label', undefined, 'ابدأ التعلم!'],
    ['an empty label', '', 'ابدأ التعلم!'],
    ['a label of another type', 5, 'ابدأ التعلم!'],
    ['its own label', 'هيا بنا', 'هيا بنا'],
  ])('with %s the button reads %s', (_name, buttonLabel, label) => {
    const onContinue = jest.fn();
    render(<LessonIntro content={{ text: 'مرحباً', buttonLabel }} onContinue={onContinue} showButton />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  // Empty content must not remove the heading block: it stays in place with no characters in it.
  it('shows no button unless current, and an empty block without a text', () => {
    render(<LessonIntro content={{}} onContinue={jest.fn()} showButton={false} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('lesson-intro-text')).toHaveTextContent('');
  });
});

describe('conclusion', () => {
  // The first row has a bullet with an italic word: the dash and the asterisks disappear, and the
  // sentence becomes two pieces, the first keeping its trailing space. Empty content expects an
  // empty list, but the card itself must still be found.
  it.each<[string, object, string[]]>([
    ['title and text', { conclusion_title: 'الخلاصة', conclusion_text: '- الفاعل *مرفوع*' }, ['الخلاصة', 'الفاعل ', 'مرفوع']],
    ['no title', { conclusion_text: 'نص' }, ['نص']],
    ['no text', { conclusion_title: 'الخلاصة' }, ['الخلاصة']],
    ['nothing', {}, []],
  ])('%s: the card holds what is given', (_name, content, texts) => {
    render(<LessonConclusion content={content} onContinue={jest.fn()} showButton />);
    const card = screen.getByTestId('lesson-conclusion-card');
    // Keeps only texts whose children are a plain string. A text that wraps styled pieces matches
    // the pattern too and would list the same words twice.
    const leaves = within(card)
      .queryAllByText(/.+/)
      .filter((node) => typeof node.props.children === 'string')
      .map((node) => node.props.children);
    expect(leaves).toEqual(texts);
    fireEvent.press(screen.getByRole('button', { name: 'أنهيت!' }));
  });
});

describe('transition', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a title', 'الفاعل', 'أحسنت! لقد أنهيت درس الفاعل بنجاح.'],
    ['an empty title', '', 'أحسنت! لقد أنهيت درس هذا الدرس بنجاح.'],
    ['no title', undefined, 'أحسنت! لقد أنهيت درس هذا الدرس بنجاح.'],
  ])('with %s', (_name, lessonTitle, firstLine) => {
    const onContinue = jest.fn();
    render(<LessonTransition lessonTitle={lessonTitle} onContinue={onContinue} />);
    expect(screen.getByText(firstLine)).toBeOnTheScreen();
    expect(screen.getByText('الآن حان وقت التطبيق! سنأخذ 3 تدريبات سريعة لاختبار فهمك.')).toBeOnTheScreen();
    expect(screen.getByText('هل أنت مستعد؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'أنا مستعد!' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});

describe('lesson text', () => {
  it('draws bold, italic, bullets with their dot and 12-point gaps, markup as characters', () => {
    // One short text holds every case: bold and italic on the first line, a blank line that
    // becomes the gap, and a bullet whose tags must appear as typed because they are not part of
    // the markup.
    render(<LessonText text={'**عريض** و*مائل*\n\n- <b>بند</b>'} />);
    expect(styleOf(screen.getByText('عريض')).fontFamily).toBe(fonts.bold);
    expect(styleOf(screen.getByText('مائل')).fontStyle).toBe('italic');
    expect(styleOf(screen.getByTestId('lesson-text-gap')).height).toBe(12);
    const bullet = screen.getByTestId('lesson-text-bullet');
    expect(styleOf(bullet).flexDirection).toBe('row');
    expect(styleOf(within(bullet).getByTestId('lesson-text-dot')).backgroundColor).toBe(colors.MidnightBlue);
    expect(within(bullet).getByText('<b>بند</b>')).toBeOnTheScreen();
  });
});

describe('any section', () => {
  // Each entry gives a name, the height kept out of the scroll area, the frame's test id and a
  // function that draws the section. The reserve is 120 for sections given a continue button and
  // 80 for those answered through their own content.
  const sections: [string, number, string, (height?: number) => ReactElement][] = [
    ['intro', 120, 'lesson-intro', (height) => <LessonIntro content={{ text: 'نص' }} onContinue={jest.fn()} showButton sectionHeight={height} />],
    ['choice', 80, 'lesson-choice-column', (height) => <LessonChooseVertical content={choiceSectionContent()} onAnswerSelected={jest.fn()} sectionHeight={height} />],
    ['grid', 80, 'lesson-choice-grid', (height) => <LessonChooseGrid content={choiceSectionContent()} onAnswerSelected={jest.fn()} sectionHeight={height} />],
    ['discovery', 120, 'lesson-discovery', (height) => <LessonDiscovery content={{}} onContinue={jest.fn()} showButton sectionHeight={height} />],
    ['word match', 80, 'lesson-word-match', (height) => <LessonWordMatch content={{}} onAnswerSelected={jest.fn()} sectionHeight={height} />],
    ['conclusion', 120, 'lesson-conclusion', (height) => <LessonConclusion content={{}} onContinue={jest.fn()} showButton sectionHeight={height} />],
  ];

  // With 120 reserved the scroll area is at least 480 by default and 580 at a height of 700; with
  // 80 reserved it is 520 and 620. An undefined height takes the component's default, exactly as
  // when the prop is left out.
  it.each(sections)('%s: at least the section height (600 by default), its scroll area %s less', (_name, reserved, testId, draw) => {
    for (const [given, expected] of [
      [undefined, 600],
      [700, 700],
    ] as const) {
      const view = render(draw(given));
      const frame = screen.getByTestId(testId);
      expect(styleOf(frame).minHeight).toBe(expected);
      expect(styleOf(screen.getByTestId(`${testId}-scroll`)).minHeight).toBe(expected - reserved);
      // Removed before the next height is drawn, so each lookup by test id has a single frame to
      // find.
      view.unmount();
    }
  });

  // Every field holds a value of the wrong type. The section must render without throwing and
  // treat the field as absent, not turn it into text.
  it.each<[string, ReactElement]>([
    ['an intro with a number for text', <LessonIntro key="i" content={{ text: 5, image: 7, buttonLabel: {} }} onContinue={jest.fn()} showButton />],
    ['a choice with an object for options', <LessonChooseGrid key="c" content={{ options: { a: 1 }, question: ['x'], illustration: 3 }} onAnswerSelected={jest.fn()} />],
    ['a choice with malformed options', <LessonChooseVertical key="o" content={{ options: [null, 4, 'x', { text: 9, isCorrect: 'yes' }] }} onAnswerSelected={jest.fn()} />],
    ['a discovery with a number for its link', <LessonDiscovery key="d" content={{ discovery_video_url: 42, discovery_video_type: 3, discovery_text: ['x'] }} onContinue={jest.fn()} showButton />],
    ['a word match with a text for pairs', <LessonWordMatch key="w" content={{ pairs: 'x', question: 5, narrative_text: 7 }} onAnswerSelected={jest.fn()} />],
    ['a conclusion with objects', <LessonConclusion key="k" content={{ conclusion_title: {}, conclusion_text: 7 }} onContinue={jest.fn()} showButton />],
  ])('%s counts the field as missing', (_name, element) => {
    render(element);
    expect(screen.queryByTestId('discovery-video-box')).toBeNull();
    // The pattern is anchored, so it matches only a text that consists wholly of one raw value, or
    // of an object turned into a string. Ordinary sentences containing such a character do not
    // count.
    expect(screen.queryAllByText(/^(5|7|9|42|x|\[object Object\])$/)).toHaveLength(0);
  });

  // The text 9 is not a string, so the button has no words, and "yes" does not pass for a correct
  // answer. The option is still drawn and can be tapped: it turns red and reports undefined, as a
  // wrong option without a follow-up does.
  it('a malformed option stays a textless button that answers as wrong', () => {
    const onAnswerSelected = jest.fn();
    render(<LessonChooseVertical content={{ options: [{ text: 9, isCorrect: 'yes' }] }} onAnswerSelected={onAnswerSelected} />);
    // Looked up by role alone, because a button without text has no name to search for; this works
    // since it is the only button.
    fireEvent.press(screen.getByRole('button'));
    expect(onAnswerSelected).toHaveBeenCalledWith(undefined);
    expect(styleOf(screen.getByRole('button')).borderColor).toBe(colors.ErrorRed);
  });
});
