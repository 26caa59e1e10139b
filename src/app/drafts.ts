/** The review form of one application. */
export interface Draft {
  opinion: string;
  meeting_time: string;
  meeting_time_segment: string;
}

export const FIRST_HOUR = '9';

export function blankDraft(): Draft {
  return { opinion: '', meeting_time: '', meeting_time_segment: FIRST_HOUR };
}

/**
 * Review forms by application, in memory only. Every entry of the review screen for one
 * application gets the same form object, so what is typed is kept as it is typed: a user who opens
 * the materials or an invoice and comes back finds it as he left it. Nothing is written to storage.
 */
export class Drafts {
  readonly #byApply = new Map<string, Draft>();

  form(apply_id: string): Draft {
    let draft = this.#byApply.get(apply_id);
    if (!draft) {
      draft = blankDraft();
      this.#byApply.set(apply_id, draft);
    }
    return draft;
  }

  drop(apply_id: string): void {
    this.#byApply.delete(apply_id);
  }

  clear(): void {
    this.#byApply.clear();
  }
}
