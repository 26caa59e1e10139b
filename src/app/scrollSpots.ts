/**
 * Where a screen was scrolled to, by screen and application, in memory only. Coming back from the
 * materials or an invoice makes a new instance of the review screen: it finds its place here.
 */
export class ScrollSpots {
  readonly #offsets = new Map<string, number>();

  get(key: string): number | undefined {
    return this.#offsets.get(key);
  }

  keep(key: string, offset: number): void {
    this.#offsets.set(key, offset);
  }

  drop(key: string): void {
    this.#offsets.delete(key);
  }

  clear(): void {
    this.#offsets.clear();
  }
}
