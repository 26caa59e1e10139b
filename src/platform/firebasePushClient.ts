import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Preferences } from '@capacitor/preferences';
import type { PushClient } from './ports';

/** The topics this device has joined, kept across restarts (user ids, no secrets). */
export const JOINED_TOPICS_KEY = 'push.joinedTopics';

/** A topic name may hold A-Z a-z 0-9 - _ . ~ %: every other character of a tag is percent-escaped. */
export function topicOf(tag: string): string {
  return encodeURIComponent(tag).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Push through the platform's push service. The tag set is the set of topics the device has joined:
 * setting it leaves every topic joined before and joins the new ones, so that after another user signs
 * in on this phone the first user's notices stop.
 */
export class FirebasePushClient implements PushClient {
  #debug = false;
  #started = false;
  #serviceOn!: (on: boolean) => void;
  /** Whether the push service could register this device; tags wait for it. */
  readonly #service = new Promise<boolean>((resolve) => (this.#serviceOn = resolve));
  #joined: Promise<string[]> | null = null;
  #queue: Promise<void> = Promise.resolve();

  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#register().then((on) => this.#serviceOn(on));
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

  async #register(): Promise<boolean> {
    try {
      const { receive } = await FirebaseMessaging.requestPermissions();
      this.#log('notice permission', receive);
    } catch (e) {
      this.#log('notice permission not asked', message(e));
    }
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
