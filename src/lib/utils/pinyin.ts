/** One syllable of the table and the characters filed under it. */
export type SyllableTable = readonly (readonly [key: string, chars: string])[];

export interface PinyinConverter {
  /** Capitalised toneless pinyin of the Chinese characters, letters and digits kept, "-" between words. */
  CC2PY(text: string): string;
  /** The capitalised syllable of one character of the table, or undefined. */
  arraySearch(char: string): string | undefined;
}

export function ucfirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

const HYPHEN = 0x2d;
const SPACE = 0x20;

function passes(unit: number): boolean {
  return (
    (unit >= 0x30 && unit <= 0x39) || // 0-9
    (unit >= 0x41 && unit <= 0x5a) || // A-Z
    (unit >= 0x61 && unit <= 0x7a) // a-z
  );
}

export function createPinyin(table: SyllableTable): PinyinConverter {
  // Each character is filed once, so a map gives what a scan in table order would.
  const syllableOf = new Map<number, string>();
  for (const [key, chars] of table) {
    const syllable = ucfirst(key);
    for (let i = 0; i < chars.length; i++) {
      const unit = chars.charCodeAt(i);
      if (!syllableOf.has(unit)) syllableOf.set(unit, syllable);
    }
  }

  function arraySearch(char: string): string | undefined {
    return char.length === 1 ? syllableOf.get(char.charCodeAt(0)) : undefined;
  }

  function CC2PY(text: string): string {
    let out = '';
    // Spaces become "-" and runs of "-" collapse; dropped units in between do not break a run.
    let afterHyphen = false;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit === SPACE || unit === HYPHEN) {
        if (!afterHyphen) out += '-';
        afterHyphen = true;
      } else if (passes(unit)) {
        out += text[i];
        afterHyphen = false;
      } else {
        const syllable = syllableOf.get(unit);
        if (syllable !== undefined) {
          out += syllable;
          afterHyphen = false;
        }
      }
    }
    return out;
  }

  return { CC2PY, arraySearch };
}

let loading: Promise<PinyinConverter> | undefined;

/** Loads the syllable table (its own chunk, kept out of the start-up bundle) once. */
export function loadPinyin(): Promise<PinyinConverter> {
  loading ??= import('./pinyin-table').then(
    ({ PinYin }) => createPinyin(PinYin),
    (error: unknown) => {
      // A chunk that failed to load may load on the next try.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
