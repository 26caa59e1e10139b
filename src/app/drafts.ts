/** What the user had typed into the review form of one application. */
export interface Draft {
  opinion: string;
  meeting_time: string;
  meeting_time_segment: string;
}

/**
 * Review drafts by application, in memory only: a user who opens the materials or an invoice and
 * comes back finds the opinion, date and hour as he left them. Nothing is written to storage.
 */
export class Drafts {
  readonly #byApply = new Map<string, Draft>();

  get(apply_id: string): Draft | undefined {
    const d = this.#byApply.get(apply_id);
    return d && { ...d };
  }

  keep(apply_id: string, draft: Draft): void {
    this.#byApply.set(apply_id, { ...draft });
  }

  drop(apply_id: string): void {
    this.#byApply.delete(apply_id);
  }

  clear(): void {
    this.#byApply.clear();
  }
}
