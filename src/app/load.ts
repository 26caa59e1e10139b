import { markRaw } from 'vue';
import type { AppContext } from './context';
import { readLoad, type Request } from './gateway';
import type { ServerRecord } from './text';

/**
 * Where one load stands, set by the load itself: a list that failed to load must not look like a
 * list that loaded empty.
 */
export type LoadState = 'loading' | 'loaded' | 'failed';

export interface LoadSteps {
  /** Shown in the loading overlay while the request runs; the overlay closes when it ends. */
  overlay?: string;
  onSuccess(data: ServerRecord): void;
  /** A parsed answer that is not "success". */
  onOther?(value: unknown): void;
  onFailure?(): void;
  /** Told "loading" when the request goes out, then "loaded" or "failed" when it ends. */
  state?(state: LoadState): void;
}

/** A JSON load: an answer that does not parse, or parses to null, changes nothing. */
export async function runLoad(ctx: AppContext, req: Request, steps: LoadSteps): Promise<void> {
  if (steps.overlay !== undefined) ctx.feedback.loading(steps.overlay);
  steps.state?.('loading');
  const outcome = await ctx.gateway.postRequest(req);
  let state: LoadState = 'failed';
  try {
    if (outcome.kind === 'failure') {
      steps.onFailure?.();
    } else {
      const answer = readLoad(outcome.text);
      if (answer.kind === 'success') {
        steps.onSuccess(answer.data);
        state = 'loaded';
      } else if (answer.kind === 'other') steps.onOther?.(answer.value);
    }
  } finally {
    if (steps.overlay !== undefined) ctx.feedback.loading('close');
    steps.state?.(state);
  }
}

/**
 * A list member of a successful answer; anything but an array reads as the empty list. A list is
 * replaced whole, never changed in place, so its rows need no reactive proxies: a screen reads them
 * as they came.
 */
export function listOf(data: ServerRecord, member: string): unknown[] {
  const v = data[member];
  return Array.isArray(v) ? markRaw(v) : [];
}
