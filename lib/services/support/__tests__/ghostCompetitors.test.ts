/*
 * Pins down the made-up competitors: a text hash, the short ids generated from a seed, and the
 * colour and letter derived from the hash of an id. Nothing here is random, so the same seed and
 * id give the same look again. Changing the hash would therefore change the ids and looks expected
 * below.
 */
import { generateGhostUserIds, getAvatarVariant, hashString } from '../ghostCompetitors';

describe('hashString', () => {
  it.each<[string, string, number]>([
    ['the empty text', '', 0],
    ['"abc"', 'abc', 96354],
    ['a ghost id', 'shf2', 3529121],
    // Wraps to the smallest 32-bit value, whose absolute value does not fit a signed 32-bit integer.
    ['a text hashing to -2^31', 'xfjfxtf', 2147483648],
  ])('%s gives its value', (_name, text, expected) => {
    expect(hashString(text)).toBe(expected);
  });

  // The upper bound is inclusive, because the absolute value of -2^31 is 2147483648. The samples
  // include Arabic text and 500 repeated letters, which overflow 32 bits many times.
  it('wraps long texts and stays within 0..2^31', () => {
    const texts = ['competition-0', 'level-3-1766433600000', 'كوفيلا', 'x'.repeat(500)];
    for (const text of texts) {
      const value = hashString(text);
      expect(Number.isInteger(value)).toBe(true);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(2147483648);
    }
  });
});

describe('generateGhostUserIds', () => {
  it('gives the nine default-seed ids in order', () => {
    expect(generateGhostUserIds(9)).toEqual(['shf2', 'rhf2', 'qhf2', 'phf2', 'ohf2', 'nhf2', 'mhf2', 'lhf2', 'khf2']);
  });

  // Zero and negative counts give an empty list instead of throwing.
  it.each<[number]>([[0], [-3]])('count %i gives no ids', (count) => {
    expect(generateGhostUserIds(count, 'any')).toEqual([]);
  });

  it('is deterministic per seed and gives 4-character ids', () => {
    const seed = 'session-1766433600000-0.25';
    expect(generateGhostUserIds(12, seed)).toEqual(generateGhostUserIds(12, seed));
    expect(generateGhostUserIds(12, seed)).not.toEqual(generateGhostUserIds(12, 'session-other'));
    for (const id of generateGhostUserIds(50, seed)) expect(id).toMatch(/^[a-z0-9]{4}$/);
  });
});

describe('getAvatarVariant', () => {
  // hashString('shf2') is 3529121. Modulo 10 colours that leaves 1, and modulo 28 letters it also
  // leaves 1, so both picks are the second entry.
  it('gives shf2 the second colour and the second letter with the empty seed', () => {
    expect(getAvatarVariant('shf2')).toEqual({ color: '#87CEEB', initials: 'ب' });
  });

  it('hashes seed, hyphen and id together when a seed is given', () => {
    const h = hashString('session-1-shf2');
    // The order matters as much as the values, since the hash picks by index; moving a colour
    // would repaint existing ghosts.
    const colors = ['#FFB6C1', '#87CEEB', '#98D8C8', '#F7DC6F', '#DDA0DD', '#F0E68C', '#FFA07A', '#B0E0E6', '#FFDAB9', '#D3D3D3'];
    expect(getAvatarVariant('shf2', 'session-1')).toEqual({
      color: colors[h % 10],
      initials: 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'[h % 28],
    });
  });

  it('repeats for the same id and seed, and other seeds repaint the same ghosts', () => {
    const ids = generateGhostUserIds(9);
    expect(ids.map((id) => getAvatarVariant(id, 'a'))).toEqual(ids.map((id) => getAvatarVariant(id, 'a')));
    // Turns each look into text so that whole lists can be compared; one ghost may keep its look
    // under another seed as long as the lists differ.
    const looks = (seed: string) => ids.map((id) => JSON.stringify(getAvatarVariant(id, seed)));
    expect(looks('session-1')).not.toEqual(looks('session-2'));
  });

  it('draws every letter from the 28-letter alphabet', () => {
    // The fixed seed keeps this sample of 400 ids the same on each run, so the count of 28
    // distinct letters cannot fail by chance.
    const letters = new Set(generateGhostUserIds(400, 'spread').map((id) => getAvatarVariant(id).initials));
    expect(letters.size).toBe(28);
    for (const letter of letters) expect('ابتثجحخدذرزسشصضطظعغفقكلمنهوي').toContain(letter);
  });
});
