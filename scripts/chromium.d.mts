/**
 * Declares the browser lookup: one returns "" when none is found, the other throws.
 */
export function findChromium(): string;
export function requireChromium(): string;
