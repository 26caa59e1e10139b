/** Runs a fire-and-forget plugin call; a refusal is logged, never left unhandled. */
export function settle(what: string, call: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(call)
    .catch((e: unknown) => console.warn(`[device] ${what} failed`, e));
}
