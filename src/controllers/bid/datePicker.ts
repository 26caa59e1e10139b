/** The sheet's confirmed value ("2025-03-04" or a longer ISO text) as "yyyy-MM-dd"; null for anything else. */
export function dayOf(value: unknown): string | null {
  const day = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value) : null;
  return day ? day[0] : null;
}

/** The appointment date sheet of the review screen: attached after entry there, detached on leaving. */
export class DatePicker {
  ready = false;
  open = false;

  /** Only the review screen has the appointment field. */
  attach(screenName: string): void {
    if (screenName === 'examine') this.ready = true;
  }

  show(): void {
    if (this.ready) this.open = true;
  }

  hide(): void {
    this.open = false;
  }

  detach(): void {
    this.ready = false;
    this.open = false;
  }
}
