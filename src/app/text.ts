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
