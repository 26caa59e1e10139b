import { mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { routes } from '../src/routes';
import { provideBusy, provideScreen } from '../src/shell/screenInfo';

/**
 * Mounts a page as the window draws it: inside its screen row, so its bar reads title and back, and
 * (given `busy`) under the window's loading overlay.
 */
export function mountPage(page: Component, screen: string, ctrl: object, busy?: () => boolean) {
  const def = routes.find((r) => r.name === screen);
  if (!def) throw new Error(`no screen ${screen}`);
  const Host = defineComponent({
    setup() {
      provideScreen(() => def);
      if (busy) provideBusy(busy);
      return () => h(page, { ctrl });
    },
  });
  return mount(Host);
}
