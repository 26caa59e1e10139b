/**
 * The photo viewer over a materials screen: prepared once its page has been built, removed when
 * the screen is left; a removed viewer is not prepared again by a late report of its page.
 */
export class PhotoViewer {
  /** What the viewer's page draws. */
  readonly state = { prepared: false, shown: false };
  /** The photo shown, at full size. */
  address: string | undefined = undefined;
  private removed = false;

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
