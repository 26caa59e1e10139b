import type { ScreenInstance } from '../app/navigator';

/** Tab screens share the tab container's layer, so switching tabs does not animate. */
export function layerKey(instance: ScreenInstance): string {
  return instance.def.place ? 'tabs' : `screen-${instance.id}`;
}
