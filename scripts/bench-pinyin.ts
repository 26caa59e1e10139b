/**
 * Throughput of CC2PY against pinyin-pro on the same 1 MB of mixed text.
 *
 *   npx tsx scripts/bench-pinyin.ts
 *
 * The text mixes table characters, ASCII words and digits, full-width and ASCII punctuation and
 * spaces, from a fixed seed so every run converts the same input. pinyin-pro runs with
 * toneType 'none', v: true, nonZh 'consecutive' and separator '' (its nearest to our output);
 * it also segments words to pick readings, which CC2PY does not.
 */
import { pinyin } from 'pinyin-pro';
import { createPinyin } from '../src/lib/utils/pinyin';
import { PinYin } from '../src/lib/utils/pinyin-table';

const TARGET_BYTES = 1 << 20;

function mixedText(): string {
  const han = PinYin.map(([, chars]) => chars).join('');
  const ascii = ['notary', 'Office', '2016', 'ID-42', 'abc', 'X'];
  const marks = ['，', '。', '、', '！', ',', '.', '(', ')', '：'];
  let seed = 20160101;
  const next = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
  const parts: string[] = [];
  let bytes = 0;
  while (bytes < TARGET_BYTES) {
    const pick = next(10);
    let part: string;
    if (pick < 6) {
      part = '';
      for (let i = 1 + next(4); i > 0; i--) part += han[next(han.length)];
    } else if (pick < 8) part = ascii[next(ascii.length)]!;
    else if (pick < 9) part = marks[next(marks.length)]!;
    else part = ' ';
    parts.push(part);
    bytes += Buffer.byteLength(part);
  }
  return parts.join('');
}

function measure(name: string, text: string, run: (t: string) => string): void {
  const mb = Buffer.byteLength(text) / 1e6;
  run(text); // warm-up
  const rounds = 5;
  const times: number[] = [];
  let out = '';
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    out = run(text);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(rounds / 2)]!;
  console.log(
    `${name.padEnd(10)} ${(mb / (median / 1000)).toFixed(2).padStart(8)} MB/s  ` +
      `(median of ${rounds}: ${median.toFixed(1)} ms, best ${times[0]!.toFixed(1)} ms, output ${out.length} chars)`,
  );
}

const text = mixedText();
console.log(
  `input: ${Buffer.byteLength(text)} bytes UTF-8, ${text.length} UTF-16 units, node ${process.version}`,
);
const { CC2PY } = createPinyin(PinYin);
measure('CC2PY', text, CC2PY);
measure('pinyin-pro', text, (t) =>
  pinyin(t, { toneType: 'none', v: true, nonZh: 'consecutive', separator: '' }),
);
