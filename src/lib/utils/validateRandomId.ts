// Random identifiers over an alphabet without look-alike characters.

/** Some letters stand twice, so they are drawn twice as often. */
export const ID_ALPHABET = 'abcdefghjkmnpqrstwxyzabcdefhijkmnprstwxyz123456789';

/** Fills the array with uniform 32-bit values, like `crypto.getRandomValues`. */
export type RandomSource = (values: Uint32Array) => unknown;

const cryptoSource: RandomSource = (values) => globalThis.crypto.getRandomValues(values);

/** Values at or above this, the largest multiple of the alphabet size below 2^32, would favour low indexes. */
const ID_DRAW_LIMIT = Math.floor(2 ** 32 / ID_ALPHABET.length) * ID_ALPHABET.length;

// getRandomValues refuses more than 65536 bytes at once.
const MAX_BATCH = 16384;

/** A random text of `length` characters (32 when none or zero is given). */
export function getId(length?: number, random: RandomSource = cryptoSource): string {
  const wanted = length === undefined || length === 0 ? 32 : length;
  if (!Number.isFinite(wanted) || wanted <= 0) return '';
  const count = Math.ceil(wanted);
  const values = new Uint32Array(Math.min(count, MAX_BATCH));
  let id = '';
  while (id.length < count) {
    random(values);
    for (const value of values) {
      if (value >= ID_DRAW_LIMIT) continue;
      id += ID_ALPHABET.charAt(value % ID_ALPHABET.length);
      if (id.length === count) break;
    }
  }
  return id;
}
