/**
 * Layers over a screen that close on the back key (the photo viewer) before the history steps back.
 * Dialogs and the loading overlay come before all of them.
 */
export class BackKeyTakers {
  readonly #takers: Array<() => boolean> = [];

  /** `taker` answers true when it used the key. The newest is asked first; the returned function removes it. */
  add(taker: () => boolean): () => void {
    this.#takers.push(taker);
    return () => {
      const i = this.#takers.indexOf(taker);
      if (i >= 0) this.#takers.splice(i, 1);
    };
  }

  take(): boolean {
    for (let i = this.#takers.length - 1; i >= 0; i--) {
      try {
        if (this.#takers[i]!()) return true;
      } catch (e) {
        console.error('back key taker failed', e);
      }
    }
    return false;
  }
}
