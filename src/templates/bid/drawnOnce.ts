import { ref, watch, type Ref } from 'vue';

/**
 * Whether the screen's body is drawn: from the moment the application's detail has answered (or
 * failed) on, for the screen's life. The tap then draws the bar and a spinner, and the body is
 * built once, with its data, rather than empty and then again; a reload (a retry, the session
 * renewed) keeps what is drawn, the opinion being typed included.
 */
export function useDrawnOnce(detail: () => string): Ref<boolean> {
  const drawn = ref(detail() !== 'loading');
  if (!drawn.value) {
    const stop = watch(detail, (d) => {
      if (d === 'loading') return;
      drawn.value = true;
      stop();
    });
  }
  return drawn;
}
