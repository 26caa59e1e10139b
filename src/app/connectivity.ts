import { reactive } from 'vue';

/**
 * Whether the device has a network, as the platform tells it. Coming back is told to listeners, so
 * that a screen whose loads failed while the device was offline can load again.
 */
export class Connectivity {
  readonly state = reactive({ online: true });
  readonly #back = new Set<() => void>();

  set(online: boolean): void {
    const was = this.state.online;
    this.state.online = online;
    if (!was && online) for (const l of this.#back) l();
  }

  onBack(listener: () => void): () => void {
    this.#back.add(listener);
    return () => this.#back.delete(listener);
  }
}
