import { asText } from '../app/text';

// Small rules of how the pages show a value, shared by their rules modules.

/** A no-break space: the lines the screens draw keep their spacing as sent. */
export const NBSP = '\u00a0';

/** A missing or null value shows "暂无"; anything else its text (the empty text stays empty). */
export function orNone(value: unknown): string {
  return value === null || value === undefined ? '暂无' : asText(value);
}
