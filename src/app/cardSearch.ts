import type { PinyinConverter } from '../lib/utils/pinyin';

// The list's search loads this module when its field is first used, and the table through it.
export { loadPinyin } from '../lib/utils/pinyin';

/** A card's texts as the search field compares them: lower case, with their pinyin forms. */
export interface CardHaystack {
  readonly texts: readonly string[];
  /** Full toneless pinyin of each text, run together ("张三" → "zhangsan"). */
  readonly full: readonly string[];
  /** The first letter of each syllable, letters and digits kept ("张三" → "zs"). */
  readonly initials: readonly string[];
}

const ALNUM = /[a-z0-9]/;

function compact(pinyin: string): string {
  return pinyin.toLowerCase().replace(/-/g, '');
}

function initialsOf(text: string, py: PinyinConverter): string {
  let out = '';
  for (const unit of text.toLowerCase()) {
    if (ALNUM.test(unit)) out += unit;
    else out += py.arraySearch(unit)?.charAt(0).toLowerCase() ?? '';
  }
  return out;
}

/** Without the pinyin table (not loaded yet) a card matches by its texts alone. */
export function haystackOf(texts: readonly string[], py: PinyinConverter | null): CardHaystack {
  return {
    texts: texts.map((t) => t.toLowerCase()),
    full: py ? texts.map((t) => compact(py.CC2PY(t))) : [],
    initials: py ? texts.map((t) => initialsOf(t, py)) : [],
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
  const spelled = compact(py.CC2PY(q));
  if (spelled === '') return false;
  return card.full.some((t) => t.includes(spelled)) || card.initials.some((t) => t.includes(spelled));
}

export function cardMatches(texts: readonly string[], query: string, py: PinyinConverter | null): boolean {
  return haystackMatches(haystackOf(texts, py), query, py);
}
