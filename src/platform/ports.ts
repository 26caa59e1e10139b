// What the client needs of the device. Web adapters make everything run in a browser.

export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Where notices stand on this device: the app may ask, they are on, they were refused (at the app's
 * own question or the platform's; remembered, never asked again), or there is no push service.
 */
export type PushPermission = 'ask' | 'granted' | 'refused' | 'unavailable';

/** A notice as it reached the device: its text and the data the sender put in it. */
export interface PushNotice {
  title: string;
  body: string;
  data: Readonly<Record<string, unknown>>;
}

/** Tapped in the system's list (the app brought up or started by it), or received while in front. */
export type NoticeWay = 'tapped' | 'received';

export interface PushClient {
  start(): void;
  setDebug(on: boolean): void;
  /** Replaces the device's whole tag set; no alias. */
  setTags(tags: string[]): void;
  /** Leaves every tag: a signed-out device gets no one's notices. */
  clearTags(): void;
  permission(): Promise<PushPermission>;
  /** The platform's own question; true when granted. A refusal is remembered. */
  requestPermission(): Promise<boolean>;
  /** The user turned the app's own question down: remembered like a refusal. */
  declinePermission(): Promise<void>;
  /** Every notice from now on; notices that came before the listener are handed to it first. */
  onNotice(listener: (notice: PushNotice, way: NoticeWay) => void): void;
}

/** The number on the app's icon; 0 clears it. */
export interface BadgeCounter {
  set(count: number): void;
}

export interface DeviceControls {
  /** Absent where the platform offers no keyboard control. */
  keyboard?: { hideAccessoryBar(): void; disableScroll(): void };
  splash?: { hide(): void };
  /** Absent where the platform offers no status-bar control. */
  statusBar?: { styleDefault(): void };
}

export interface BackKey {
  /** Calls the handler on every press of the device's back key (or the browser's back). */
  listen(handler: () => void): void;
  /** Closes the client where the platform can; does nothing on the web. */
  exit(): void;
  /** Tells the platform history that a screen was opened (the web keeps an entry per screen). */
  opened(address: string, first: boolean): void;
  /** Tells the platform history that a screen took the current screen's place (a tab switch, a redirect). */
  replaced(address: string): void;
}

export interface PlatformReady {
  onReady(task: () => void): void;
}

/** Whether the device has a network, and each change of it. */
export interface NetworkStatus {
  online(): Promise<boolean>;
  listen(handler: (online: boolean) => void): void;
}

export interface Platform {
  credentials: CredentialStore;
  push: PushClient;
  badge: BadgeCounter;
  device: DeviceControls;
  backKey: BackKey;
  ready: PlatformReady;
  systemAlert(text: string): void;
  /** Absent where the platform cannot tell. */
  network?: NetworkStatus;
}

/** What the HTTP client under the gateway hands back: a status and the decoded body, or no answer. */
export type TransportResult =
  | {
      ok: true;
      status: number;
      text: string;
      /** The answer's headers, names in lower case; absent where the transport does not hand them. */
      headers?: Readonly<Record<string, string>>;
    }
  | { ok: false; error: string };

export interface TransportRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  signal: AbortSignal;
}

export interface Transport {
  send(req: TransportRequest): Promise<TransportResult>;
}
