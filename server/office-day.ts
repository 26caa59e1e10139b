/**
 * Today's date in the office's time zone, written yyyy-MM-dd like the client's date picker, so that
 * two dates compare as texts. The server's own zone plays no part: it may run in UTC.
 */
export function officeToday(timeZone: string, clock: () => number): () => string {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return () => {
    const parts = format.formatToParts(clock());
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
  };
}
