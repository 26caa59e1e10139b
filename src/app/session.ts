import { isNull } from '../lib/utils/validate';
import type { CredentialStore, PushClient } from '../platform/ports';
import type { ServerRecord } from './text';

export const BLANK_USER: Readonly<ServerRecord> = Object.freeze({ user_id: '' });
export const BLANK_CUSTOMER: Readonly<ServerRecord> = Object.freeze({ customer_id: '' });

export interface SavedLogin {
  name: string | null;
  password: string | null;
}

/**
 * The signed-in user and the saved login. The saved login is mirrored in memory after start-up so
 * that guards can read it at once; writes go through to the protected store.
 */
export class Session {
  #user: ServerRecord = { ...BLANK_USER };
  #saved: SavedLogin = { name: null, password: null };
  #messageListeners = new Set<(text: string) => void>();
  #signOutListeners = new Set<() => void>();
  #userChangeListeners = new Set<() => void>();
  #signInListeners = new Set<() => void>();
  #expired = false;
  #signOutPath: string | null = null;
  #writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: CredentialStore,
    private readonly push: PushClient,
  ) {}

  async restore(): Promise<void> {
    const [name, password] = await Promise.all([
      this.store.get('loginName').catch(() => null),
      this.store.get('loginPaw').catch(() => null),
    ]);
    this.#saved = { name, password };
  }

  get appUser(): Readonly<ServerRecord> {
    return this.#user;
  }

  get saved(): Readonly<SavedLogin> {
    return this.#saved;
  }

  isLogged(): boolean {
    const id = this.#user.user_id;
    return id !== undefined && id !== null && !isNull(id);
  }

  ObjMappingAppUser(user: ServerRecord): void {
    this.#user = { ...user };
  }

  /** After a "success" answer: the record, the push tag, then the saved login. */
  completeSignIn(
    user: ServerRecord,
    name: string,
    password: string,
    signOutPath: string | null = null,
  ): void {
    const before = this.#user.user_id;
    this.ObjMappingAppUser(user);
    this.#expired = false;
    this.#signOutPath = signOutPath;
    if (before !== undefined && before !== null && !isNull(before) && before !== user.user_id)
      for (const l of this.#userChangeListeners) l();
    const id = user.user_id;
    this.push.setTags([id === null || id === undefined ? '' : String(id)]);
    this.#saved = { name, password };
    void this.#write(() =>
      Promise.all([this.store.set('loginName', name), this.store.set('loginPaw', password)]),
    );
    for (const l of this.#signInListeners) l();
  }

  /** Told after every successful sign-in, by hand or automatic, once the record and tag are set. */
  onSignIn(listener: () => void): () => void {
    this.#signInListeners.add(listener);
    return () => this.#signInListeners.delete(listener);
  }

  forgetLogin(): void {
    this.#saved = { name: null, password: null };
    void this.#write(() => Promise.all([this.store.remove('loginName'), this.store.remove('loginPaw')]));
  }

  /** Sign-out from the pool or the pending list: the saved login stays. */
  signOutKeepingLogin(): void {
    this.#user = { ...BLANK_CUSTOMER };
    this.#signedOut();
  }

  /** Sign-out from the history: the saved login goes too. */
  signOutForgettingLogin(): void {
    this.#user = { ...BLANK_USER };
    this.forgetLogin();
    this.#signedOut();
  }

  /** Where the server ends the signed-in user's session, if its sign-in answer said so. */
  get signOutPath(): string | null {
    return this.#signOutPath;
  }

  /** Told after every sign-out, whichever the variant. */
  onSignOut(listener: () => void): () => void {
    this.#signOutListeners.add(listener);
    return () => this.#signOutListeners.delete(listener);
  }

  #signedOut(): void {
    this.#signOutPath = null;
    // A signed-out device gets no one's notices; the next sign-in tags it again.
    this.push.clearTags();
    for (const l of this.#signOutListeners) l();
  }

  /** Told when a sign-in replaces one signed-in user by another without a sign-out between. */
  onUserChange(listener: () => void): () => void {
    this.#userChangeListeners.add(listener);
    return () => this.#userChangeListeners.delete(listener);
  }

  /** The server ended the session and it could not be renewed: the sign-in screen says so once. */
  noteExpired(): void {
    this.#expired = true;
  }

  takeExpired(): boolean {
    const was = this.#expired;
    this.#expired = false;
    return was;
  }

  /** The history screens send the blank customer (a blank `customer_id`) to the sign-in screen. */
  failsHistoryGuard(): boolean {
    return Object.hasOwn(this.#user, 'customer_id') && isNull(this.#user.customer_id);
  }

  /** The sign-in screen's message area, written by other screens' loads while it is current. */
  onSignInMessage(listener: (text: string) => void): () => void {
    this.#messageListeners.add(listener);
    return () => this.#messageListeners.delete(listener);
  }

  signInMessage(text: string): void {
    for (const l of this.#messageListeners) l(text);
  }

  /** Writes run one after another, so a removal never overtakes the save before it. */
  #write(op: () => Promise<unknown>): Promise<void> {
    this.#writes = this.#writes.then(op).then(
      () => undefined,
      (e: unknown) => console.error('saved login not written', e),
    );
    return this.#writes;
  }
}
