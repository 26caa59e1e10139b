// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowReactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../app/context';
import type { Navigator, ScreenInstance } from '../app/navigator';
import ScreenHost from './ScreenHost.vue';

// The screens' motion at once, and a leave that ends only when the test says so.
const leaving: Array<() => void> = [];
vi.mock('./idle', () => ({ afterPaintWhenIdle: (f: () => void) => f() }));
/**
 * Made with vi.hoisted because the mock factories are lifted above ordinary constants. The array
 * above needs no such care: it is first touched when a leave begins.
 */
const motionMade = vi.hoisted(() => vi.fn());
vi.mock('./screenMotion', () => ({
  // Notes that the motion was made, then returns its hooks; host() waits for this note.
  screenMotion: () => (
    motionMade(),
    {
      enter: (_el: Element, done: () => void) => done(),
      // Keeps the callback and does not call it, so the leaving screen stays in the document for
      // as long as a test needs it.
      leave: (_el: Element, done: () => void) => leaving.push(done),
    }
  ),
}));

const Page = defineComponent({
  props: { ctrl: { type: Object, default: null } },
  setup: () => () => h('button', { type: 'button', class: 'page-button' }, 'go'),
});

/**
 * Carries only id, name, page and ctrl; the cast hides that the rest of a ScreenInstance is not
 * there.
 */
function instance(id: number, name: string): ScreenInstance {
  return { id, def: { name, page: Page }, ctrl: {} } as unknown as ScreenInstance;
}

async function host() {
  // Shallow, so replacing "current" triggers a redraw while the instance itself stays a plain
  // object.
  const state = shallowReactive<{ current: ScreenInstance | null }>({ current: instance(1, 'bid') });
  const nav = { state, rows: [] } as unknown as Navigator<AppContext>;
  // Test utils replace the transition component by a stub unless told otherwise. With the stub no
  // leave hook would run and the old screen would be gone at once.
  const w = mount(ScreenHost, {
    props: { nav, held: false },
    attachTo: document.body,
    global: { stubs: { transition: false } },
  });
  // The motion module comes in after the first paint.
  await vi.waitFor(() => expect(motionMade).toHaveBeenCalled());
  return { w, state };
}

/**
 * Looks at the property and the attribute, since inert may be set either way depending on the DOM.
 */
const inert = (el: Element) => (el as HTMLElement).inert === true || el.hasAttribute('inert');

// The tests leave their hosts mounted in the body, so the document, the pending leaves and the
// call count are all reset here.
afterEach(() => {
  motionMade.mockClear();
  leaving.length = 0;
  document.body.innerHTML = '';
});

describe('the screen beneath a dialog or the overlay', () => {
  it('is inert while held, and only then', async () => {
    const { w } = await host();
    // Looks the layer up at each call, so every check reads the element as it stands now.
    const layer = () => w.get('[data-screen="bid"]').element;
    expect(inert(layer())).toBe(false);
    await w.setProps({ held: true });
    expect(inert(layer())).toBe(true);
    await w.setProps({ held: false });
    expect(inert(layer())).toBe(false);
  });

  it('leaves without being restyled as inert, and without the focus', async () => {
    const { w, state } = await host();
    const old = w.get('[data-screen="bid"]');
    (old.get('.page-button').element as HTMLButtonElement).focus();
    expect(document.activeElement).toBe(old.get('.page-button').element);

    // A tap that opens the next screen and shows the overlay, in one redraw.
    state.current = instance(2, 'examine');
    // Nothing is awaited between the new screen and this change, so both fall into one redraw.
    // That is the hard moment: the old screen leaves just as "held" turns true.
    await w.setProps({ held: true });
    await nextTick();

    // Exactly one leave has begun and not ended, so the old screen can still be examined.
    expect(leaving).toHaveLength(1);
    expect(old.element.isConnected).toBe(true);
    // "held" is true now, yet the leaving screen does not get it; only the new screen beneath the
    // overlay does.
    expect(inert(old.element)).toBe(false);
    // Without inert the old button could keep the focus, so it has to be taken away separately.
    expect(old.element.contains(document.activeElement)).toBe(false);
    expect(inert(w.get('[data-screen="examine"]').element)).toBe(true);

    // Finishes the leave by calling the kept callback, after which the old screen is removed.
    leaving[0]!();
    await nextTick();
    expect(w.find('[data-screen="bid"]').exists()).toBe(false);
  });
});
