// Text checks for form input. Placeholder: the blank test is needed by the core from the start.

/** Blank: the empty text or spaces (U+0020) only. Missing or null is not blank. */
export function isNull(value: unknown): boolean {
  return typeof value === 'string' && /^ *$/.test(value);
}
