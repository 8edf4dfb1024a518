/*
 * Derives short ids and avatar looks purely from text, so the same input gives the same result on
 * each call. Both generators rest on hashString, and nothing is stored or random.
 */
import { avatarColors } from '../../theme';
import type { AvatarVariant } from '../../types';

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 4;

const AVATAR_LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

/** Java-style 31-multiplier hash; the absolute value of the smallest int32 is 2^31, which a JS number holds. */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h);
}

export function generateGhostUserIds(count: number, seed = 'competition'): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    let v = hashString(`${seed}-${i}`);
    let id = '';
    for (let c = 0; c < ID_LENGTH; c += 1) {
      // Takes the base-36 digits of the hash, lowest first: a value of 37 gives "bbaa", since
      // used-up digits become 'a'.
      id += ID_ALPHABET[v % ID_ALPHABET.length];
      v = Math.floor(v / ID_ALPHABET.length);
    }
    ids.push(id);
  }
  return ids;
}

export function getAvatarVariant(id: string, seed = ''): AvatarVariant {
  const h = hashString(seed === '' ? id : `${seed}-${id}`);
  return {
    color: avatarColors[h % avatarColors.length],
    initials: AVATAR_LETTERS[h % AVATAR_LETTERS.length],
  };
}
