/**
 * Declares the cap-sync script's exports so TypeScript callers are type-checked.
 */
export const APP_DIR: string;

export type Target = { ok: true; address: string; warnings: string[] } | { ok: false; message: string };

export function decideTarget(args: string[], env: Record<string, string | undefined>): Target;
