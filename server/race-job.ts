import type { ServerOptions } from './app';

// What the race worker is asked to do: shared by the worker and the test kit that starts it.

export type RaceAsk =
  | { kind: 'grab'; userId: string; cookie: string; applyId: string; createId: string }
  | { kind: 'decide'; userId: string; cookie: string; applyId: string; submitType: string };

export interface RaceJob {
  dbPath: string;
  gate: SharedArrayBuffer;
  settings?: ServerOptions['settings'];
  asks: RaceAsk[];
}
