/**
 * Whether the client runs inside the Capacitor shell. Read from the bridge that the shell puts on the
 * window before any script runs, as @capacitor/core reads it, so the start-up bundle need not carry
 * Capacitor on the web.
 */
export function isNativePlatform(win: unknown = globalThis): boolean {
  const w = win as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}
