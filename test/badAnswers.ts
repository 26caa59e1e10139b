// Random server answers for the property tests: what a server, a proxy or a broken network can give.
import fc from 'fast-check';
import type { Exchange } from './harness';

export const markup = fc.constantFrom(
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '&lt;b&gt;',
  '{{ ctrl }}',
);

/** Texts, markup, words the client looks for, and one very long text. */
export const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  markup,
  fc.constantFrom('success', 'true', 'false', 'failure', ''),
  fc.constant('x'.repeat(100_000)),
);

/** Any JSON value a member may hold instead of the one expected. */
export const member = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(fc.string(), text, { maxKeys: 2 }),
);

/** A record with some of the given field names, each holding any member (or one of `values`). */
export function recordOf(
  names: readonly string[],
  values: fc.Arbitrary<unknown> = member,
): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(fc.constantFrom(...names, 'x'), fc.oneof(member, values));
}

/** Any answer: a JSON object shaped like `body`, other JSON, texts with any status, or no answer. */
export function answers(body: fc.Arbitrary<object>) {
  return fc.oneof(
    fc.record({ kind: fc.constant('json' as const), body: fc.oneof(body, fc.jsonValue()) }),
    fc.record({
      kind: fc.constant('text' as const),
      body: fc.oneof(
        text,
        fc.json(),
        body.map((b) => JSON.stringify(b)),
      ),
      status: fc.constantFrom(200, 200, 304, 404, 500),
    }),
    fc.constant({ kind: 'network' as const }),
  );
}

export type Answer =
  { kind: 'json'; body: unknown } | { kind: 'text'; body: string; status: number } | { kind: 'network' };

export function give(ex: Exchange, a: Answer): void {
  if (a.kind === 'network') ex.networkError();
  else if (a.kind === 'json') ex.json(a.body);
  else ex.text(a.body, a.status);
}
