// Resident identity number: check character, 15-to-18 conversion and the full check.
import { getNowDate, verifyDate } from './validateCalendar';

/** Entry k is 2^k mod 11; entry k weights the k-th body character from the right. */
const WEIGHTS = [1, 2, 4, 8, 5, 10, 9, 7, 3, 6, 1, 2, 4, 8, 5, 10, 9, 7] as const;
/** Indexed by the weighted sum mod 11. */
const CHECK_CHARACTERS = '10X98765432';

export type SystemAlert = (text: string) => void;

function platformAlert(text: string): void {
  const alert: unknown = (globalThis as { alert?: unknown }).alert;
  if (typeof alert === 'function') alert.call(globalThis, text);
}

/** The 17-digit body followed by its check character; undefined for anything but 17 digits. */
export function CalID_17to18(body: unknown): string | undefined {
  if (typeof body !== 'string' || !/^\d{17}$/.test(body)) return undefined;
  let sum = 0;
  for (let k = 1; k <= 17; k++) {
    sum += Number(body.charAt(17 - k)) * (WEIGHTS[k] ?? 0);
  }
  return body + CHECK_CHARACTERS.charAt(sum % 11);
}

/** The 18-character form of a 15-digit number: "19" goes before the two-digit year. */
export function CalID_15to18(id: unknown): string | undefined {
  if (typeof id !== 'string' || !/^\d{15}$/.test(id)) return undefined;
  return CalID_17to18(id.slice(0, 6) + '19' + id.slice(6));
}

function upgrade15(id: string, systemAlert: SystemAlert): string | undefined {
  if (!/^\d{15}$/.test(id)) return undefined;
  // verifyDate puts the two-digit year into the 1900s through y2k.
  if (!verifyDate(id.slice(10, 12), id.slice(8, 10), id.slice(6, 8))) return undefined;
  const id18 = CalID_15to18(id);
  if (id18 === undefined) return undefined;
  systemAlert(id18);
  return id18;
}

function check18(id: string): string | undefined {
  const body = id.slice(0, 17);
  if (!/^\d{17}$/.test(body)) return undefined;
  const year = id.slice(6, 10);
  if (!verifyDate(id.slice(12, 14), id.slice(10, 12), year)) return undefined;
  const age = new Date().getFullYear() - Number(year);
  if (age < 0 || age > 150) return undefined;
  if (id.slice(6, 14) > getNowDate()) return undefined;
  return CalID_17to18(body) === id ? id : undefined;
}

/**
 * The 18-character identity number for a valid 15- or 18-character one (white space around it removed),
 * otherwise undefined. A valid 15-character number is also shown in the system alert: the app's own
 * when the caller passes it, else the platform's `alert` where there is one.
 */
export function UpID(value: unknown, systemAlert: SystemAlert = platformAlert): string | undefined {
  if (typeof value !== 'string') return undefined;
  const id = value.trim();
  if (id.length === 15) return upgrade15(id, systemAlert);
  if (id.length === 18) return check18(id);
  return undefined;
}
