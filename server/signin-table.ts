/**
 * A fixed-size table of counters for the sign-in limits, in typed arrays allocated once: however many
 * names and addresses a flood brings, its memory is the same. Keys are 16-byte digests. A full table
 * makes room by dropping its least recently used entry, but never a pinned one (a live lock): when
 * every entry is pinned there is no room, and the caller refuses rather than forget a lock.
 */
export const KEY_BYTES = 16;

const NONE = 0;

export class CounterTable {
  readonly capacity: number;
  readonly #fields: number;
  // Slots are numbered from 1 so that 0 can mean "none" in the links below.
  readonly #keys: Uint32Array;
  readonly #values: Float64Array;
  readonly #pinnedUntil: Float64Array;
  readonly #isPinned: Uint8Array;
  // Open entries: a list from least to most recently used. Pinned entries: a list of their own.
  readonly #prev: Int32Array;
  readonly #next: Int32Array;
  readonly #chain: Int32Array;
  readonly #buckets: Int32Array;
  #used = 0;
  #openHead = NONE;
  #openTail = NONE;
  #open = 0;
  #pinnedHead = NONE;
  #nextUnpin = Infinity;

  constructor(capacity: number, fields: number) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError('capacity must be a positive integer');
    this.capacity = capacity;
    this.#fields = fields;
    const slots = capacity + 1;
    this.#keys = new Uint32Array(slots * (KEY_BYTES / 4));
    this.#values = new Float64Array(slots * fields);
    this.#pinnedUntil = new Float64Array(slots);
    this.#isPinned = new Uint8Array(slots);
    this.#prev = new Int32Array(slots);
    this.#next = new Int32Array(slots);
    this.#chain = new Int32Array(slots);
    this.#buckets = new Int32Array(2 ** Math.ceil(Math.log2(capacity)));
  }

  /** Entries held, pinned or not. */
  get size(): number {
    return this.#used;
  }

  /** Everything the table holds, allocated at construction. */
  get bytes(): number {
    return [
      this.#keys,
      this.#values,
      this.#pinnedUntil,
      this.#isPinned,
      this.#prev,
      this.#next,
      this.#chain,
      this.#buckets,
    ].reduce((sum, array) => sum + array.byteLength, 0);
  }

  /** When the first pin of those now held ends (Infinity: none). */
  get nextUnpin(): number {
    return this.#nextUnpin;
  }

  /** The entry of a key, marked as just used; 0 when absent. */
  lookup(key: Uint8Array, now: number): number {
    const slot = this.#find(key);
    if (slot === NONE) return NONE;
    if (this.#isPinned[slot] === 1) {
      if ((this.#pinnedUntil[slot] as number) > now) return slot;
      this.#unlink(slot);
    } else {
      this.#unlink(slot);
    }
    this.#appendOpen(slot);
    return slot;
  }

  /** How many new keys could be added now. */
  room(now: number): number {
    this.#releaseEndedPins(now);
    return this.capacity - this.#used + this.#open;
  }

  /** Adds an absent key with all fields 0; 0 when every entry is a live pin. */
  insert(key: Uint8Array, now: number): number {
    let slot: number;
    if (this.#used < this.capacity) {
      this.#used += 1;
      slot = this.#used;
    } else {
      // Ended pins were used longest ago: they go first.
      this.#releaseEndedPins(now);
      if (this.#open === 0) return NONE;
      slot = this.#openHead;
      this.#unlink(slot);
      this.#unchain(slot);
    }
    const words = this.#keyWords(key);
    this.#keys.set(words, slot * 4);
    this.#values.fill(0, slot * this.#fields, (slot + 1) * this.#fields);
    this.#pinnedUntil[slot] = 0;
    const bucket = this.#bucketOf(words[0] as number);
    this.#chain[slot] = this.#buckets[bucket] as number;
    this.#buckets[bucket] = slot;
    this.#appendOpen(slot);
    return slot;
  }

  get(slot: number, field: number): number {
    return this.#values[slot * this.#fields + field] as number;
  }

  set(slot: number, field: number, value: number): void {
    this.#values[slot * this.#fields + field] = value;
  }

  /** The end of the entry's last pin, live or past (0: never pinned). */
  pinnedUntil(slot: number): number {
    return this.#pinnedUntil[slot] as number;
  }

  /** Keeps the entry until the given time, whatever else comes in. */
  pin(slot: number, until: number): void {
    this.#unlink(slot);
    this.#pinnedUntil[slot] = until;
    this.#isPinned[slot] = 1;
    this.#prev[slot] = NONE;
    this.#next[slot] = this.#pinnedHead;
    if (this.#pinnedHead !== NONE) this.#prev[this.#pinnedHead] = slot;
    this.#pinnedHead = slot;
    this.#nextUnpin = Math.min(this.#nextUnpin, until);
  }

  #keyWords(key: Uint8Array): Uint32Array {
    if (key.length !== KEY_BYTES) throw new RangeError(`keys are ${KEY_BYTES} bytes`);
    return new Uint32Array(key.buffer.slice(key.byteOffset, key.byteOffset + KEY_BYTES));
  }

  #bucketOf(firstWord: number): number {
    return firstWord & (this.#buckets.length - 1);
  }

  #find(key: Uint8Array): number {
    const w = this.#keyWords(key);
    const keys = this.#keys;
    for (let slot = this.#buckets[this.#bucketOf(w[0] as number)] as number; slot !== NONE;) {
      const at = slot * 4;
      if (keys[at] === w[0] && keys[at + 1] === w[1] && keys[at + 2] === w[2] && keys[at + 3] === w[3]) {
        return slot;
      }
      slot = this.#chain[slot] as number;
    }
    return NONE;
  }

  #unchain(slot: number): void {
    const bucket = this.#bucketOf(this.#keys[slot * 4] as number);
    let at = this.#buckets[bucket] as number;
    if (at === slot) {
      this.#buckets[bucket] = this.#chain[slot] as number;
      return;
    }
    while (at !== NONE && this.#chain[at] !== slot) at = this.#chain[at] as number;
    if (at !== NONE) this.#chain[at] = this.#chain[slot] as number;
  }

  /** Takes the slot out of whichever list holds it. */
  #unlink(slot: number): void {
    const prev = this.#prev[slot] as number;
    const next = this.#next[slot] as number;
    if (this.#isPinned[slot] === 1) {
      if (prev !== NONE) this.#next[prev] = next;
      else this.#pinnedHead = next;
      if (next !== NONE) this.#prev[next] = prev;
      this.#isPinned[slot] = 0;
    } else {
      if (prev !== NONE) this.#next[prev] = next;
      else this.#openHead = next;
      if (next !== NONE) this.#prev[next] = prev;
      else this.#openTail = prev;
      this.#open -= 1;
    }
    this.#prev[slot] = NONE;
    this.#next[slot] = NONE;
  }

  #appendOpen(slot: number): void {
    this.#prev[slot] = this.#openTail;
    this.#next[slot] = NONE;
    if (this.#openTail !== NONE) this.#next[this.#openTail] = slot;
    else this.#openHead = slot;
    this.#openTail = slot;
    this.#open += 1;
  }

  /** Pins that have ended become open again, first in line to go. Runs only once one has ended. */
  #releaseEndedPins(now: number): void {
    if (now < this.#nextUnpin) return;
    let nextUnpin = Infinity;
    for (let slot = this.#pinnedHead; slot !== NONE;) {
      const next = this.#next[slot] as number;
      const until = this.#pinnedUntil[slot] as number;
      if (until <= now) {
        this.#unlink(slot);
        this.#prependOpen(slot);
      } else {
        nextUnpin = Math.min(nextUnpin, until);
      }
      slot = next;
    }
    this.#nextUnpin = nextUnpin;
  }

  #prependOpen(slot: number): void {
    this.#prev[slot] = NONE;
    this.#next[slot] = this.#openHead;
    if (this.#openHead !== NONE) this.#prev[this.#openHead] = slot;
    else this.#openTail = slot;
    this.#openHead = slot;
    this.#open += 1;
  }
}
