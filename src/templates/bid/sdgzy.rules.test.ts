/*
 * Checks that candidate makes two strings of whatever row it gets: 7 becomes '7', while null,
 * missing fields or a non-object give ''.
 */
import { describe, expect, it } from 'vitest';
import { candidate } from './sdgzy.rules';

describe('a candidate', () => {
  it.each([
    [
      { approver_id: 'u1001', display_name: '张三（公证员）' },
      { value: 'u1001', label: '张三（公证员）' },
    ],
    [
      { approver_id: 7, display_name: null },
      { value: '7', label: '' },
    ],
    [{}, { value: '', label: '' }],
    ['junk', { value: '', label: '' }],
  ])('%j is offered as %j', (row, shown) => {
    expect(candidate(row)).toEqual(shown);
  });
});
