import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

export interface ScrollPlace {
  readonly loads: { readonly detail: string };
  keepScroll(offset: number): void;
  takeScroll(): number | null;
}

type Content = HTMLElement & { getScrollElement?: () => Promise<HTMLElement | undefined> };

/**
 * The page's part of keeping the review screen's place: each scroll of the content is handed to
 * the controller, and once the detail is drawn the content goes to the offset the controller gives.
 */
export function useKeptScroll(anchor: Ref<HTMLElement | null>, place: () => ScrollPlace): void {
  let scroller: HTMLElement | null = null;
  const onScroll = () => scroller && place().keepScroll(scroller.scrollTop);

  async function restore(): Promise<void> {
    if (!scroller) return;
    const offset = place().takeScroll();
    if (offset === null) return;
    // The sections of the detail are in the DOM after this tick.
    await nextTick();
    scroller.scrollTop = offset;
  }

  onMounted(async () => {
    const plain = anchor.value?.closest<HTMLElement>('.screen-content');
    const content = plain ? null : anchor.value?.closest<Content>('ion-content');
    if (!plain && !content?.getScrollElement) return;
    const found = plain ?? (await content!.getScrollElement!());
    // A content that is not an upgraded Ionic element (page tests) gives none.
    if (!found) return;
    scroller = found;
    found.addEventListener('scroll', onScroll, { passive: true });
    await restore();
  });
  watch(
    () => place().loads.detail,
    () => void restore(),
    { flush: 'post' },
  );
  onBeforeUnmount(() => scroller?.removeEventListener('scroll', onScroll));
}
