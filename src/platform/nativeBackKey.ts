import { App } from '@capacitor/app';
import type { BackKey } from './ports';
import { settle } from './settle';

/** The hardware back key. With a listener registered the platform leaves the key to us. */
export class NativeBackKey implements BackKey {
  listen(handler: () => void): void {
    settle('back key listener', () => App.addListener('backButton', () => handler()));
  }
  exit(): void {
    settle('exit', () => App.exitApp());
  }
  opened(): void {
    // No platform history to keep: the navigator's history is the only one.
  }
  replaced(): void {
    // As above.
  }
}
