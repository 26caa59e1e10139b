import { mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { routes } from '../src/routes';
import { provideScreen } from '../src/shell/screenInfo';

/** Mounts a page as the window draws it: inside its screen row, so its bar reads title and back. */
export function mountPage(page: Component, screen: string, ctrl: object) {
  const def = routes.find((r) => r.name === screen);
  if (!def) throw new Error(`no screen ${screen}`);
  const Host = defineComponent({
    setup() {
      provideScreen(() => def);
      return () => h(page, { ctrl });
    },
  });
  return mount(Host);
}
