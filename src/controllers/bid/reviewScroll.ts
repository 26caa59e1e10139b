import type { ScrollSpots } from '../../app/scrollSpots';

/** The screens that keep their place: the review screen and its read-only twin. */
const KEEPS_PLACE = new Set(['examine', 'details']);

/** The key of a screen's place; null for a screen that keeps none. */
export function scrollKey(screenName: string, apply_id: string | null | undefined): string | null {
  return KEEPS_PLACE.has(screenName) && apply_id ? `${screenName}:${apply_id}` : null;
}

/**
 * The scroll offset of one review screen instance: kept as the user scrolls, given back once to the
 * next instance of the same screen and application, after its detail is drawn.
 */
export class ReviewScroll {
  private readonly key: string | null;
  private given = false;

  constructor(
    private readonly spots: ScrollSpots,
    screenName: string,
    apply_id: string | null | undefined,
  ) {
    this.key = scrollKey(screenName, apply_id);
  }

  keep(offset: number): void {
    if (this.key !== null && Number.isFinite(offset) && offset >= 0) this.spots.keep(this.key, offset);
  }

  /** The offset to return to, once; null when there is none or it was given already. */
  take(): number | null {
    if (this.key === null || this.given) return null;
    this.given = true;
    return this.spots.get(this.key) ?? null;
  }

  forget(): void {
    if (this.key !== null) this.spots.drop(this.key);
  }
}
