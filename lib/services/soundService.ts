/*
 * Plays short sound effects without making the caller wait or handle failures. Each play creates
 * its own player, which is released once its sound finishes, so effects can overlap. Two
 * module-level flags are shared by all calls: whether sound is on, and whether the audio mode has
 * been set.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

type SoundName = 'correctChoice' | 'correctAnswer' | 'completion' | 'razaCrown' | 'vuveCrown';

const SOUND_FILES: Record<SoundName, number> = {
  correctChoice: require('../../assets/sounds/correct_choice.mp3'),
  correctAnswer: require('../../assets/sounds/correct_answer.mp3'),
  completion: require('../../assets/sounds/complition.mp3'),
  razaCrown: require('../../assets/sounds/raza_crown.mp3'),
  vuveCrown: require('../../assets/sounds/vuve_crown.mp3'),
};

/**
 * Held in memory only, so it is true again whenever the module is loaded afresh.
 */
let isEnabled = true;
let isAudioModeConfigured = false;

async function configureAudioMode(): Promise<void> {
  if (isAudioModeConfigured) return;
  await setAudioModeAsync({
    playsInSilentMode: false,
    allowsRecording: false,
    shouldPlayInBackground: false,
  });
  // Set after the await, so a rejected call leaves it false. Two sounds started close together may
  // both apply the same mode.
  isAudioModeConfigured = true;
}

function releaseWhenFinished(player: AudioPlayer): void {
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (!status.isLoaded || !status.didJustFinish) return;
    // Unsubscribing first keeps a later status event from releasing the player again.
    subscription.remove();
    try {
      player.remove();
    } catch {
      // A player the platform already dropped cannot be released twice.
    }
  });
}

async function playSound(name: SoundName): Promise<void> {
  // Checked only at the start: switching sound off does not stop one already playing.
  if (!isEnabled) return;
  try {
    // A failed configuration is retried with the next sound; this one still plays.
    await configureAudioMode().catch(() => undefined);
    const player = createAudioPlayer(SOUND_FILES[name]);
    releaseWhenFinished(player);
    player.play();
  } catch {
    // Sound effects are decoration: a file or device that cannot play must never reach the caller.
  }
}

function fireAndForget(name: SoundName): void {
  void playSound(name);
}

export const soundService = {
  playCorrectChoice(): void {
    fireAndForget('correctChoice');
  },
  playCorrectAnswer(): void {
    fireAndForget('correctAnswer');
  },
  playCompletion(): void {
    fireAndForget('completion');
  },
  playRazaCrown(): void {
    fireAndForget('razaCrown');
  },
  playVuveCrown(): void {
    fireAndForget('vuveCrown');
  },
  setEnabled(enabled: boolean): void {
    isEnabled = enabled;
  },
  getEnabled(): boolean {
    return isEnabled;
  },
};
