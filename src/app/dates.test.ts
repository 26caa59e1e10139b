import { describe, expect, it } from 'vitest';
import { formatDate } from './dates';

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, m - 1, d, h, mi, s).getTime();

describe('date display', () => {
  it.each([
    [local(2026, 3, 5, 14, 7, 9), 'yyyy-MM-dd HH:mm:ss', '2026-03-05 14:07:09'],
    [String(local(2026, 3, 5, 14, 7, 9)), 'yyyy-MM-dd HH:mm:ss', '2026-03-05 14:07:09'],
    [local(2026, 3, 5, 14, 7, 9), 'yyyy-MM-dd hh:mm:ss ', '2026-03-05 02:07:09 '],
    [local(2026, 3, 5, 0, 30, 0), 'hh:mm', '12:30'],
    [local(2026, 3, 5, 12, 30, 0), 'hh:mm', '12:30'],
    ['2026-11-03', 'yyyy-MM-dd HH:mm:ss', '2026-11-03 00:00:00'],
    ['1985-07-21', 'yyyy-MM-dd', '1985-07-21'],
    [local(2026, 1, 2, 3, 4, 5), 'dd/MM/yyyy at HH', '02/01/2026 at 03'],
    ['明天上午', 'yyyy-MM-dd', '明天上午'],
    ['2026-13-45', 'yyyy-MM-dd', '2026-13-45'],
    ['2026/11/03', 'yyyy-MM-dd', '2026/11/03'],
    [null, 'yyyy-MM-dd', ''],
    [undefined, 'yyyy-MM-dd', ''],
  ])('shows %j in %j as %j', (value, format, shown) => {
    expect(formatDate(value, format)).toBe(shown);
  });

  it('shows 0 as the epoch in local time', () => {
    const d = new Date(0);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatDate(0, 'yyyy-MM-dd HH:mm:ss')).toBe(
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    );
  });

  it('reads an ISO date-time with a zone as that instant', () => {
    expect(formatDate('2026-11-03T08:00:00Z', 'yyyy-MM-dd HH:mm')).toBe(
      formatDate(Date.UTC(2026, 10, 3, 8), 'yyyy-MM-dd HH:mm'),
    );
  });
});
