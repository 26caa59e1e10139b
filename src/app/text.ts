// Values handed from server records to operations and pages are texts.

/** A record's value as a text: "" for missing or null, numbers in decimal. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

export type ServerRecord = Record<string, unknown>;

/** A plain JSON object (not null, not an array). */
export function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list row as a record; rows that are not objects draw as empty records. */
export function asRecord(value: unknown): ServerRecord {
  return isRecord(value) ? value : {};
}

/** A list row's fields as texts, taken when the row is drawn: what its controls hand over. */
export type RowArgs = Readonly<Record<string, string>>;

export function rowArgs(row: unknown): RowArgs {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(asRecord(row))) out[k] = asText(v);
  return out;
}

/** One field of drawn row arguments: a field the row lacked goes over as the empty text. */
export function arg(row: RowArgs, name: string): string {
  return Object.hasOwn(row, name) ? row[name]! : '';
}
