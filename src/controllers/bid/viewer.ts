/** The place `by` photos on from `index` among `count`; the first and the last photo are the ends. */
export function stepIndex(index: number, by: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, index + by));
}

/** "3 / 11" for the third of eleven photos; nothing for a single photo. */
export function counterText(index: number, count: number): string {
  return count > 1 && index >= 0 && index < count ? `${index + 1} / ${count}` : '';
}

/**
 * The photo viewer over a materials screen: prepared once its page has been built, removed when
 * the screen is left; a removed viewer is not prepared again by a late report of its page.
 */
export class PhotoViewer {
  /** What the viewer's page draws. */
  readonly state = { prepared: false, shown: false };
  /** The photo shown, at full size. */
  address: string | undefined = undefined;
  /** The screen's photos in the order drawn, at full size: a swipe goes to the one beside. */
  photos: readonly string[] = [];
  private removed = false;

  /** Where the photo shown stands among the screen's photos; -1 for one not among them. */
  get index(): number {
    return this.address === undefined ? -1 : this.photos.indexOf(this.address);
  }

  get counter(): string {
    return counterText(this.index, this.photos.length);
  }

  /** The next (1) or previous (-1) photo of the screen; nothing at the ends or while hidden. */
  step(by: number): void {
    const at = this.index;
    if (!this.state.shown || at < 0) return;
    this.address = this.photos[stepIndex(at, by, this.photos.length)];
  }

  ready(): void {
    if (!this.removed) this.state.prepared = true;
  }

  /** Before the viewer is ready a tap does nothing. */
  open(address: string): void {
    if (!this.state.prepared) return;
    this.address = address;
    this.state.shown = true;
  }

  hide(): void {
    this.state.shown = false;
  }

  /** The back key hides a shown viewer, as "关闭" does, before it steps back. */
  takeBackKey(): boolean {
    if (!this.state.shown) return false;
    this.hide();
    return true;
  }

  remove(): void {
    this.removed = true;
    this.state.prepared = false;
    this.state.shown = false;
  }
}
