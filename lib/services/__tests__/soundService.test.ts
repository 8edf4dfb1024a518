/*
 * Checks which file each sound plays, when the audio mode is configured and when a player is
 * released. The audio module is replaced by a fake that collects its players in a shared list, and
 * the tests play the part of the device by emitting status events to the listeners the service
 * attached. Each test loads its own copy of the service, triggers a sound and lets pending
 * promises run before it inspects the list.
 */
import type { AudioStatus } from 'expo-audio';

type MockStatusListener = (status: Partial<AudioStatus>) => void;

/**
 * The test's handle on one created player. The service gets a separate object that shares the play
 * and remove mocks, while listeners and emit stay on the test's side.
 */
type MockPlayer = {
  source: unknown;
  play: jest.Mock;
  remove: jest.Mock;
  listeners: MockStatusListener[];
  emit: (status: Partial<AudioStatus>) => void;
};

/**
 * Jest lets a hoisted mock factory refer to outer variables only if their names start with "mock",
 * so the prefix on these three has to stay.
 */
const mockPlayers: MockPlayer[] = [];
const mockSetAudioModeAsync = jest.fn<Promise<void>, [Record<string, unknown>]>();
let mockFailCreate = false;

// Only the native player boundary is replaced; the service's own choice of player and release is under test.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: (mode: Record<string, unknown>) => mockSetAudioModeAsync(mode),
  createAudioPlayer: (source: unknown) => {
    // Throwing before the push keeps a failed creation out of the list, which is why the
    // load-failure test can expect zero players.
    if (mockFailCreate) throw new Error('cannot load');
    const listeners: MockStatusListener[] = [];
    const player: MockPlayer = {
      source,
      play: jest.fn(),
      remove: jest.fn(),
      listeners,
      // Iterates over a copy because a listener may remove itself while it is being called, and
      // splicing the live array would make forEach skip the next listener.
      emit: (status) => listeners.slice().forEach((listener) => listener(status)),
    };
    mockPlayers.push(player);
    return {
      play: player.play,
      remove: player.remove,
      addListener: (_event: string, listener: MockStatusListener) => {
        listeners.push(listener);
        return {
          remove: () => {
            listeners.splice(listeners.indexOf(listener), 1);
          },
        };
      },
    };
  },
}));

// Assets load as one shared number under jest; naming each file lets the test see which file a player got.
jest.mock('../../../assets/sounds/correct_choice.mp3', () => 'correct_choice.mp3');
jest.mock('../../../assets/sounds/correct_answer.mp3', () => 'correct_answer.mp3');
jest.mock('../../../assets/sounds/complition.mp3', () => 'complition.mp3');
jest.mock('../../../assets/sounds/raza_crown.mp3', () => 'raza_crown.mp3');
jest.mock('../../../assets/sounds/vuve_crown.mp3', () => 'vuve_crown.mp3');

type SoundServiceModule = typeof import('../soundService');

// A fresh module per test: the enabled and audio-mode flags live for the whole app run.
function loadService(): SoundServiceModule['soundService'] {
  // Clearing the registry keeps the jest.mock registrations. Their factories run again for the new
  // copy but still write to the same file-level player list and mode mock.
  jest.resetModules();
  return jest.requireActual<SoundServiceModule>('../soundService').soundService;
}

/**
 * The play operations are called as returning nothing, so there is no promise to await. Five
 * microtask turns let a short promise chain finish; timers are not advanced.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  mockPlayers.length = 0;
  mockFailCreate = false;
  // mockReset also drops the default implementation and any queued one-time result, so the
  // resolved value has to be set again after it.
  mockSetAudioModeAsync.mockReset();
  mockSetAudioModeAsync.mockResolvedValue(undefined);
});

describe('soundService', () => {
  it.each<[keyof SoundServiceModule['soundService'], string]>([
    ['playCorrectChoice', 'correct_choice.mp3'],
    ['playCorrectAnswer', 'correct_answer.mp3'],
    ['playCompletion', 'complition.mp3'],
    ['playRazaCrown', 'raza_crown.mp3'],
    ['playVuveCrown', 'vuve_crown.mp3'],
  ])('%s plays %s at once', async (operation, file) => {
    const service = loadService();
    (service[operation] as () => void)();
    await settle();
    expect(mockPlayers).toHaveLength(1);
    expect(mockPlayers[0].source).toBe(file);
    expect(mockPlayers[0].play).toHaveBeenCalledTimes(1);
  });

  it('configures the audio mode once, for silent-respecting foreground playback', async () => {
    const service = loadService();
    service.playCorrectAnswer();
    await settle();
    service.playCorrectAnswer();
    await settle();
    expect(mockSetAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(mockSetAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: false,
      allowsRecording: false,
      shouldPlayInBackground: false,
    });
  });

  it('tries the audio mode again with the next sound after a failure', async () => {
    const service = loadService();
    // Only the first call rejects; the second falls back to the default success. Two players at
    // the end show that the failed mode setup did not suppress the first sound.
    mockSetAudioModeAsync.mockRejectedValueOnce(new Error('busy'));
    service.playCorrectChoice();
    await settle();
    service.playCorrectChoice();
    await settle();
    expect(mockSetAudioModeAsync).toHaveBeenCalledTimes(2);
    expect(mockPlayers).toHaveLength(2);
  });

  it('with sounds disabled creates no player and leaves the audio mode alone', async () => {
    const service = loadService();
    service.setEnabled(false);
    service.playCompletion();
    await settle();
    expect(service.getEnabled()).toBe(false);
    expect(mockPlayers).toHaveLength(0);
    expect(mockSetAudioModeAsync).not.toHaveBeenCalled();
  });

  it('a sound file that cannot be loaded does not reach the caller', async () => {
    const service = loadService();
    mockFailCreate = true;
    expect(() => service.playVuveCrown()).not.toThrow();
    await settle();
    expect(mockPlayers).toHaveLength(0);
  });

  it('two quick sounds play side by side and each is released only when it finishes', async () => {
    const service = loadService();
    service.playCorrectAnswer();
    // There is no wait between the two calls, so the second one arrives before the first has had a
    // chance to run any promise callbacks.
    service.playCorrectAnswer();
    await settle();
    expect(mockPlayers).toHaveLength(2);
    const [first, second] = mockPlayers;

    first.emit({ isLoaded: true, didJustFinish: false });
    expect(first.remove).not.toHaveBeenCalled();

    first.emit({ isLoaded: true, didJustFinish: true });
    expect(first.remove).toHaveBeenCalledTimes(1);
    expect(second.remove).not.toHaveBeenCalled();

    // The release itself fails here, and the error must not escape into the code that delivers the
    // status event.
    second.remove.mockImplementation(() => {
      throw new Error('already released');
    });
    expect(() => second.emit({ isLoaded: true, didJustFinish: true })).not.toThrow();
    // A repeated finish event must not release the player a second time, so the count stays at 1.
    first.emit({ isLoaded: true, didJustFinish: true });
    expect(first.remove).toHaveBeenCalledTimes(1);
  });
});
