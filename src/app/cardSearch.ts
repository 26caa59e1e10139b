import type { PinyinConverter } from '../lib/utils/pinyin';

// The list's search loads this module when its field is first used, and the table through it.
export { loadPinyin } from '../lib/utils/pinyin';

/** A card's texts as the search field compares them: lower case, with their pinyin forms. */
export interface CardHaystack {
  readonly texts: readonly string[];
  /** Each text with its Chinese spelled in toneless pinyin ("张三 08:40" → "zhangsan 08:40"). */
  readonly full: readonly string[];
  /** Each text with its Chinese as syllable initials, all else as in the full form ("zs 08:40"). */
  readonly initials: readonly string[];
}

const LETTER = /[a-z]/;
const BLANK = /\s/;

/**
 * A text with only its Chinese characters turned into pinyin: digits, letters and separators stay as
 * typed, so "200.00" is not "20000" and "11:03" is not "11-03". Blanks between letters go (syllables
 * typed apart: "zhang san"); other runs of blanks count as one.
 */
function spell(text: string, py: PinyinConverter, initials: boolean): string {
  let out = '';
  let blank = false;
  for (const unit of text.toLowerCase()) {
    if (BLANK.test(unit)) {
      blank = out !== '';
      continue;
    }
    const syllable = unit > '\x7f' ? py.arraySearch(unit)?.toLowerCase() : undefined;
    const piece = syllable === undefined ? unit : initials ? syllable.charAt(0) : syllable;
    if (blank && !(LETTER.test(out.charAt(out.length - 1)) && LETTER.test(piece.charAt(0)))) out += ' ';
    blank = false;
    out += piece;
  }
  return out;
}

/** Without the pinyin table (not loaded yet) a card matches by its texts alone. */
export function haystackOf(texts: readonly string[], py: PinyinConverter | null): CardHaystack {
  return {
    texts: texts.map((t) => t.toLowerCase()),
    full: py ? texts.map((t) => spell(t, py, false)) : [],
    initials: py ? texts.map((t) => spell(t, py, true)) : [],
  };
}

/** The field's text as searched: blanks around it do not count, case does not matter. */
export function normalQuery(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * Whether a card shows for the query: one of its texts holds the query as typed, or, with the
 * pinyin table, its pinyin holds the query's pinyin in full ("zhangsan", "zhang san", "张s") or
 * in initials ("zs"). An empty query shows every card.
 */
export function haystackMatches(card: CardHaystack, query: string, py: PinyinConverter | null): boolean {
  const q = normalQuery(query);
  if (q === '') return true;
  if (card.texts.some((t) => t.includes(q))) return true;
  if (!py) return false;
  const spelled = spell(q, py, false);
  return card.full.some((t) => t.includes(spelled)) || card.initials.some((t) => t.includes(spelled));
}

export function cardMatches(texts: readonly string[], query: string, py: PinyinConverter | null): boolean {
  return haystackMatches(haystackOf(texts, py), query, py);
}
