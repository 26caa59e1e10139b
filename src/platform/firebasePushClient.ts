import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Preferences } from '@capacitor/preferences';
import type { NoticeWay, PushClient, PushNotice, PushPermission } from './ports';

/** The topics this device has joined, kept across restarts (user ids, no secrets). */
export const JOINED_TOPICS_KEY = 'push.joinedTopics';
/** "refused" once the user said no to notices, at our question or the platform's. */
export const PERMISSION_KEY = 'push.permission';

/** A topic name may hold A-Z a-z 0-9 - _ . ~ %: every other character of a tag is percent-escaped. */
export function topicOf(tag: string): string {
  return encodeURIComponent(tag).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function noticeOf(n: Notification | undefined): PushNotice {
  const data = n?.data;
  return {
    title: typeof n?.title === 'string' ? n.title : '',
    body: typeof n?.body === 'string' ? n.body : '',
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {},
  };
}

/**
 * Push through the platform's push service. The tag set is the set of topics the device has joined:
 * setting it leaves every topic joined before and joins the new ones, so that after another user signs
 * in on this phone the first user's notices stop; clearing it at sign-out leaves them all. Nothing
 * asks for the notice permission until the app does, after a sign-in.
 */
export class FirebasePushClient implements PushClient {
  #debug = false;
  #started = false;
  #serviceOn!: (on: boolean) => void;
  /** Whether the push service could register this device; tags wait for it. */
  readonly #service = new Promise<boolean>((resolve) => (this.#serviceOn = resolve));
  #joined: Promise<string[]> | null = null;
  #queue: Promise<void> = Promise.resolve();
  #listener: ((notice: PushNotice, way: NoticeWay) => void) | null = null;
  /** Notices that came before anyone listened (a cold start from a tapped notice). */
  #early: Array<[PushNotice, NoticeWay]> = [];

  start(): void {
    if (this.#started) return;
    this.#started = true;
    // The plugin keeps a notice until a listener takes it, so the tap that started the app comes too.
    this.#listen('notificationActionPerformed', 'tapped');
    this.#listen('notificationReceived', 'received');
    void this.#register().then((on) => this.#serviceOn(on));
  }

  onNotice(listener: (notice: PushNotice, way: NoticeWay) => void): void {
    this.#listener = listener;
    for (const [notice, way] of this.#early.splice(0)) listener(notice, way);
  }

  setDebug(on: boolean): void {
    this.#debug = on;
  }

  setTags(tags: string[]): void {
    const wanted = [...new Set(tags.filter((t) => t !== '').map(topicOf))];
    this.#queue = this.#queue
      .then(() => this.#replaceTopics(wanted))
      .catch((e: unknown) => console.warn('[push] tags not set', message(e)));
  }

  clearTags(): void {
    this.setTags([]);
  }

  async permission(): Promise<PushPermission> {
    if (!(await this.#service)) return 'unavailable';
    if (await this.#refusedBefore()) return 'refused';
    try {
      const { receive } = await FirebaseMessaging.checkPermissions();
      if (receive === 'granted') return 'granted';
      return receive === 'denied' ? 'refused' : 'ask';
    } catch (e) {
      this.#log('notice permission unknown', message(e));
      return 'unavailable';
    }
  }

  async requestPermission(): Promise<boolean> {
    let receive: string;
    try {
      ({ receive } = await FirebaseMessaging.requestPermissions());
    } catch (e) {
      // Not asked at all: nothing to remember, the next start may ask.
      this.#log('notice permission not asked', message(e));
      return false;
    }
    this.#log('notice permission', receive);
    if (receive === 'granted') return true;
    await this.declinePermission();
    return false;
  }

  async declinePermission(): Promise<void> {
    await Preferences.set({ key: PERMISSION_KEY, value: 'refused' }).catch((e: unknown) =>
      console.warn('[push] refusal not kept', message(e)),
    );
  }

  #refusedBefore(): Promise<boolean> {
    return Preferences.get({ key: PERMISSION_KEY }).then(
      ({ value }) => value === 'refused',
      () => false,
    );
  }

  #listen(event: 'notificationActionPerformed' | 'notificationReceived', way: NoticeWay): void {
    const tell = (n: Notification | undefined) => {
      const notice = noticeOf(n);
      this.#log('notice', way, notice.data);
      if (this.#listener) this.#listener(notice, way);
      else this.#early.push([notice, way]);
    };
    const added =
      event === 'notificationActionPerformed'
        ? FirebaseMessaging.addListener(event, (e) => tell(e.notification))
        : FirebaseMessaging.addListener(event, (e) => tell(e.notification));
    void added.catch((e: unknown) => console.warn('[push] notices not heard', event, message(e)));
  }

  async #register(): Promise<boolean> {
    try {
      await FirebaseMessaging.getToken();
      this.#log('registered at the push service');
      return true;
    } catch (e) {
      // Without the service's configuration file the app works on, without notices.
      console.warn('[push] push is off:', message(e));
      return false;
    }
  }

  async #replaceTopics(wanted: string[]): Promise<void> {
    if (!(await this.#service)) return;
    const joined = await this.#loadJoined();
    // Written first: a topic joined here must be left later even if the app stops half-way.
    await this.#saveJoined([...new Set([...joined, ...wanted])]);
    const stillJoined: string[] = [];
    for (const topic of joined.filter((t) => !wanted.includes(t))) {
      try {
        await FirebaseMessaging.unsubscribeFromTopic({ topic });
        this.#log('left topic', topic);
      } catch (e) {
        stillJoined.push(topic);
        console.warn('[push] could not leave topic', topic, message(e));
      }
    }
    for (const topic of wanted) {
      try {
        await FirebaseMessaging.subscribeToTopic({ topic });
        this.#log('joined topic', topic);
      } catch (e) {
        console.warn('[push] could not join topic', topic, message(e));
      }
    }
    await this.#saveJoined([...stillJoined, ...wanted]);
  }

  #loadJoined(): Promise<string[]> {
    this.#joined ??= Preferences.get({ key: JOINED_TOPICS_KEY }).then(
      ({ value }) => {
        try {
          const list: unknown = JSON.parse(value ?? '[]');
          return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
        } catch {
          return [];
        }
      },
      () => [],
    );
    return this.#joined;
  }

  async #saveJoined(topics: string[]): Promise<void> {
    this.#joined = Promise.resolve(topics);
    await Preferences.set({ key: JOINED_TOPICS_KEY, value: JSON.stringify(topics) }).catch((e: unknown) =>
      console.warn('[push] joined topics not kept', message(e)),
    );
  }

  #log(...args: unknown[]): void {
    if (this.#debug) console.debug('[push]', ...args);
  }
}
