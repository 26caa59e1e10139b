/** How long after a message the same message counts as the same outage. */
const ONE_OUTAGE_MS = 2000;

/**
 * Several loads of one screen that fail together say so once: the same text again within a moment of
 * the last one (the platform's message box blocks until dismissed) is not shown again.
 */
export function oncePerOutage(
  show: (text: string) => void,
  now: () => number = Date.now,
): (text: string) => void {
  let last: { text: string; at: number } | null = null;
  return (text) => {
    if (last && last.text === text && now() - last.at < ONE_OUTAGE_MS) return;
    show(text);
    last = { text, at: now() };
  };
}
