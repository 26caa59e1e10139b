import { describe, expect, it } from 'vitest';
import { tagOf, withDefinitions, withoutDefinitions } from './ionicDefines';

describe('moving Ionic element definitions to the modules that use them', () => {
  it.each([
    ['IonButton', 'ion-button'],
    ['IonRefresherContent', 'ion-refresher-content'],
    ['IonSelectOption', 'ion-select-option'],
  ])('names the element of %s: %s', (wrapper, tag) => {
    expect(tagOf(wrapper)).toBe(tag);
  });

  it('gives @ionic/vue no-op definitions in place of its imports', () => {
    const code = [
      "import { defineComponent } from 'vue';",
      "import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';",
      "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
      "const IonX = defineContainer('ion-accordion', defineCustomElement);",
    ].join('\n');
    const out = withoutDefinitions(code);
    expect(out).not.toContain('@ionic/core/components');
    expect(out).not.toContain('ionicons/components');
    expect(out).toContain('const defineCustomElement = () => {};');
    // The alias must survive, dollar sign included, because the rest of the module refers to it by
    // that name.
    expect(out).toContain('const defineCustomElement$1k = () => {};');
    expect(out).toContain("import { defineComponent } from 'vue';");
  });

  it('defines, in a module, the elements of the wrappers it imports and nothing else', () => {
    // Takes the place of the plugin's lookup on disk; undefined means the tag has no definition
    // module.
    const resolve = (tag: string) => (tag === 'ion-unknown' ? undefined : `@ionic/core/components/${tag}.js`);
    const out = withDefinitions(
      "import { IonicVue, IonModal, IonUnknown as U, type IonTitle } from '@ionic/vue';\nexport {};",
      resolve,
    )!;
    expect(out).toContain("from '@ionic/core/components/ion-modal.js'; __define_0();");
    // IonicVue has a lowercase letter after Ion, so it fails the wrapper pattern. The type import
    // fails too, since its entry starts with the word type.
    expect(out).not.toContain('ion-ionic-vue');
    expect(out).not.toContain('ion-unknown');
    expect(out).not.toContain('ion-title');
    expect(withDefinitions("import { ref } from 'vue';", resolve)).toBeUndefined();
  });
});
