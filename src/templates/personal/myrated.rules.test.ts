/*
 * Checks that an evaluation row becomes a card of plain texts, with dates normalised and missing
 * or odd values still printable.
 */
import { describe, expect, it } from 'vitest';
import { evaluation } from '../../../test/historyKit';
import { evaluationCard } from './myrated.rules';

describe('evaluation card rules', () => {
  it('shows the record as sent, the time on the 24-hour clock', () => {
    expect(evaluationCard(evaluation({ create_dt: '2024-03-05T14:07:09', eval_level: 5 }))).toEqual({
      approver: '王公证',
      level: '5',
      matter: '出生公证',
      time: '2024-03-05 14:07:09',
      content: '办理很快，态度很好。',
    });
  });

  // Milliseconds are built from local date parts, so the expected texts hold in any time zone;
  // months count from zero, so 10 is November. A text that is no date passes through unchanged,
  // and an object shows as JSON.
  it.each([
    [new Date(2023, 10, 14, 22, 13, 20).getTime(), '2023-11-14 22:13:20'],
    [String(new Date(2023, 0, 2, 3, 4, 5).getTime()), '2023-01-02 03:04:05'],
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['昨天', '昨天'],
    [null, ''],
    [undefined, ''],
    [{ t: 1 }, '{"t":1}'],
  ])('shows create_dt %j as %j', (create_dt, time) => {
    expect(evaluationCard(evaluation({ create_dt })).time).toBe(time);
  });

  it('shows nothing for missing members and for a row that is not a record', () => {
    expect(evaluationCard({})).toEqual({ approver: '', level: '', matter: '', time: '', content: '' });
    // A bare number has no members to read, so it gives the same blank card as an empty record.
    expect(evaluationCard(7)).toEqual(evaluationCard({}));
  });
});
