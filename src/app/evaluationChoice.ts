/**
 * The application whose evaluation was last asked for with "查看评价". It lives for the process,
 * outside any screen instance: absent at start, replaced by every choice, never cleared (sign-out
 * included), so every later entry of the history screens loads that evaluation again.
 */
export class EvaluationChoice {
  #current: { readonly apply_id: string } | null = null;

  get current(): { readonly apply_id: string } | null {
    return this.#current;
  }

  choose(apply_id: string): void {
    this.#current = Object.freeze({ apply_id });
  }
}
