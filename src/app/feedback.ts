import { reactive } from 'vue';
import { isNull } from '../lib/utils/validate';

export interface Dialog {
  id: number;
  type: 'alert' | 'confirm';
  title: string;
  msg: string;
  okText: string;
  cancelText: string;
  callback?: () => void;
  /** Told whether OK was chosen, after the callback has run. */
  settle?: (ok: boolean) => void;
}

/** The layer that takes keys and taps: the overlay lies above every dialog, the dialogs above the screen. */
export type InputHolder = 'overlay' | 'dialog' | 'screen';

export interface FeedbackState {
  /** Open dialogs, newest last: only the last one is drawn. */
  dialogs: Dialog[];
  overlay: { shown: boolean; message: string };
}

/**
 * The dialog stack, the system alert and the one loading overlay, shared by every screen.
 * Callbacks run after their dialog has left the stack, so a callback may open the next dialog.
 */
export class Feedback {
  readonly state: FeedbackState = reactive({ dialogs: [], overlay: { shown: false, message: '' } });
  #nextId = 1;

  constructor(private readonly systemAlertPort: (text: string) => void) {}

  alert(msg: string, callback?: () => void): void {
    this.#push({ type: 'alert', title: '提示', msg, okText: '确认', cancelText: '', callback });
  }

  /** Resolves true after OK (and its callback), false after cancel or the back key. */
  confirm(
    title: string,
    msg: string,
    callback: (() => void) | undefined,
    okText: string,
    cancelText: string,
  ): Promise<boolean> {
    return new Promise((settle) =>
      this.#push({
        type: 'confirm',
        title,
        msg,
        okText: isNull(okText) || okText == null ? '确认' : okText,
        cancelText: isNull(cancelText) || cancelText == null ? '取消' : cancelText,
        callback,
        settle,
      }),
    );
  }

  systemAlert(text: string): void {
    this.systemAlertPort(text);
  }

  loading(text: string): void {
    if (text === 'close') {
      this.state.overlay.shown = false;
      return;
    }
    this.state.overlay.message = text;
    this.state.overlay.shown = true;
  }

  get top(): Dialog | undefined {
    return this.state.dialogs[this.state.dialogs.length - 1];
  }

  /** Everything beneath the holder is out of reach: no focus, keys or taps. */
  get holder(): InputHolder {
    if (this.state.overlay.shown) return 'overlay';
    return this.state.dialogs.length > 0 ? 'dialog' : 'screen';
  }

  /** A press on a dialog's button. Only the top dialog can be used, and not while the overlay covers it. */
  press(id: number, button: 'ok' | 'cancel'): void {
    const top = this.top;
    if (!top || top.id !== id || this.state.overlay.shown) return;
    this.#close(top, button === 'ok' || top.type === 'alert');
  }

  /** The back key: the overlay swallows it, else the top dialog closes. True when it was taken. */
  handleBack(): boolean {
    return this.#dismissTop();
  }

  /** The Esc key of a keyboard: the same as the back key, so that it too never reaches a layer beneath. */
  handleEscape(): boolean {
    return this.#dismissTop();
  }

  #dismissTop(): boolean {
    if (this.state.overlay.shown) return true;
    const top = this.top;
    if (!top) return false;
    this.#close(top, top.type === 'alert');
    return true;
  }

  #push(d: Omit<Dialog, 'id'>): void {
    this.state.dialogs.push({ ...d, id: this.#nextId++ });
  }

  #close(d: Dialog, runCallback: boolean): void {
    this.state.dialogs.splice(this.state.dialogs.indexOf(d), 1);
    if (runCallback && d.callback) {
      try {
        d.callback();
      } catch (e) {
        console.error(e);
      }
    }
    d.settle?.(runCallback);
  }
}
