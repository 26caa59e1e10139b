/*
 * Checks the counter table directly, passing the time as a plain number. Fixed cases cover the
 * order of dropping, pins and room, and a property test runs random operations against a small
 * model of the live pins.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CounterTable } from './signin-table';

const key = (n: number) => createHash('sha256').update(String(n)).digest().subarray(0, 16);

/**
 * Field 0 holds n, so a test can tell whose entry it found. Key 0 is the least recently used and
 * the first to go.
 */
function filled(capacity: number, now = 0): CounterTable {
  const table = new CounterTable(capacity, 2);
  for (let n = 0; n < capacity; n++) table.set(table.insert(key(n), now), 0, n);
  return table;
}

/**
 * Looking up an open entry marks it as used, so this check itself changes which entry is dropped
 * next.
 */
const held = (table: CounterTable, keys: number[], now = 0) =>
  keys.filter((n) => table.lookup(key(n), now) !== 0);

describe('the counter table', () => {
  it('drops the least recently used entry when full, and its memory never grows', () => {
    const table = filled(8);
    const bytes = table.bytes;
    // Touching 0 and 1 moves them to the recent end, so the two inserts drop 2 and 3.
    table.lookup(key(0), 0);
    table.lookup(key(1), 0);
    table.insert(key(100), 0);
    table.insert(key(101), 0);
    expect(held(table, [0, 1, 2, 3, 4, 100, 101])).toEqual([0, 1, 4, 100, 101]);

    for (let n = 1000; n < 20_000; n++) table.insert(key(n), 0);
    expect(table.size).toBe(8);
    expect(table.bytes).toBe(bytes);
    expect(bytes).toBeLessThanOrEqual(9 * 100);
  });

  it('keeps a pinned entry through any flood until its pin ends, then lets it go first', () => {
    const table = filled(8);
    table.pin(table.lookup(key(3), 0), 60_000);
    for (let n = 1000; n < 20_000; n++) table.insert(key(n), 1000);
    const slot = table.lookup(key(3), 59_999);
    expect(slot).not.toBe(0);
    expect(table.get(slot, 0)).toBe(3);

    // Inserts before looking the key up: a lookup would move the ended pin to the recent end, and
    // another entry would be dropped.
    table.insert(key(50), 60_000);
    expect(table.lookup(key(3), 60_000)).toBe(0);
  });

  it('has no room when every entry is a live pin, and room again once a pin has ended', () => {
    const table = filled(4);
    [0, 1, 2, 3].forEach((n, i) => table.pin(table.lookup(key(n), 0), 1000 * (i + 1)));
    expect(table.room(500)).toBe(0);
    expect(table.insert(key(9), 500)).toBe(0);
    expect(held(table, [0, 1, 2, 3], 500)).toEqual([0, 1, 2, 3]);
    expect(table.nextUnpin).toBe(1000);

    // The pins ending at 1000 and 2000 are over by 2500, so two entries can be replaced.
    expect(table.room(2500)).toBe(2);
    expect(table.insert(key(9), 2500)).not.toBe(0);
    expect(held(table, [2, 3, 9], 2500)).toEqual([2, 3, 9]);
  });

  it('finds every key it holds with its own values, whatever the order of inserts, uses and pins', () => {
    type Op = { kind: 'insert' | 'lookup' | 'pin'; n: number; ms: number };
    // Listing 'insert' twice makes it twice as likely, and 41 keys against at most 12 entries
    // force frequent dropping.
    const op = fc.record({
      kind: fc.constantFrom<Op['kind']>('insert', 'insert', 'lookup', 'pin'),
      n: fc.integer({ min: 0, max: 40 }),
      ms: fc.integer({ min: 0, max: 50 }),
    });
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), fc.array(op, { maxLength: 300 }), (capacity, ops) => {
        const table = new CounterTable(capacity, 1);
        const pins = new Map<number, number>();
        let now = 0;
        for (const { kind, n, ms } of ops) {
          now += ms;
          const slot = table.lookup(key(n), now);
          // Stores n + 1 so that key 0 differs from a fresh entry's 0.
          if (slot !== 0) expect(table.get(slot, 0)).toBe(n + 1);
          if (kind === 'insert' && slot === 0) {
            const livePins = [...pins.values()].filter((until) => until > now).length;
            const added = table.insert(key(n), now);
            // An insert may fail just when the table is full and every entry is a live pin.
            expect(added === 0).toBe(table.size === capacity && livePins === capacity);
            if (added !== 0) table.set(added, 0, n + 1);
          }
          if (kind === 'pin' && slot !== 0) {
            table.pin(slot, now + ms * 10);
            pins.set(n, now + ms * 10);
          }
          expect(table.size).toBeLessThanOrEqual(capacity);
          for (const [pinned, until] of pins) {
            // Looking up a live pin leaves the lists as they are, so this check doesn't disturb
            // the order of dropping.
            if (until > now) expect(table.lookup(key(pinned), now)).not.toBe(0);
          }
        }
      }),
    );
  });
});
