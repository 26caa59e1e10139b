/*
 * Checks the request table's rows against the endpoint map; the cases come from the table itself,
 * so a new row is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';
import { requests } from './requests';

describe('the request table', () => {
  it.each(Object.entries(requests))('sends %s to its own endpoint', (name, row) => {
    expect(row.path).toBe(endpoints[name as keyof typeof endpoints]);
  });

  it.each(Object.entries(requests))(
    'names each body field of %s once; "" only as the whole body',
    (_n, row) => {
      const fields: readonly string[] = row.fields;
      // A repeated name would shrink the set below the array's length.
      expect(new Set(fields).size).toBe(fields.length);
      if (fields.includes('')) expect(fields).toEqual(['']);
    },
  );
});
