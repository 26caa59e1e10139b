// The form validators `tel` and `idno` as Vue directives. Each directive's value is the field's bound
// form value; the check runs when the field mounts and again whenever that value changes:
//   const { errors, vTel, vIdno } = useFormValidators();
//   <ion-input v-model="form.mobile" v-tel="form.mobile" />
//   <ion-input v-model="form.idno" v-idno="form.idno" :certtype="form.certtype" />
import { computed, reactive, type Directive } from 'vue';
import { isMobile, UpID, type SystemAlert } from './validate';

export type ValidatorName = 'tel' | 'idno';

/** The certificate type under which `idno` checks the resident identity number. */
export const CITIZEN_ID_CERTTYPE = '公民身份号码';

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

// v-model.number hands over numbers; the checks read texts.
function asText(value: unknown): unknown {
  return typeof value === 'number' ? String(value) : value;
}

/**
 * True when the field is valid. `el` is read at the time of the check; `systemAlert` is where `idno`
 * shows an upgraded 15-character number.
 */
export const formValidators: Record<
  ValidatorName,
  (value: unknown, el: Element, systemAlert?: SystemAlert) => boolean
> = {
  tel: (value) => isEmpty(value) || isMobile(asText(value)),
  idno: (value, el, systemAlert) =>
    el.getAttribute('certtype') !== CITIZEN_ID_CERTTYPE ||
    isEmpty(value) ||
    UpID(asText(value), systemAlert) !== undefined,
};

/**
 * One form's validators. `errors[name]` is true while some field of the form fails that validator; a
 * failing field carries the class "ion-invalid" and aria-invalid="true" (Ionic shows its error text by them).
 */
export function useFormValidators(opts: { systemAlert?: SystemAlert } = {}) {
  const errors = reactive<Record<ValidatorName, boolean>>({ tel: false, idno: false });
  const valid = computed(() => !errors.tel && !errors.idno);
  const invalidFields: Record<ValidatorName, Set<Element>> = { tel: new Set(), idno: new Set() };

  function isInvalid(el: Element): boolean {
    return invalidFields.tel.has(el) || invalidFields.idno.has(el);
  }

  function mark(el: Element): void {
    const invalid = isInvalid(el);
    el.classList.toggle('ion-invalid', invalid);
    el.classList.toggle('ion-valid', !invalid);
    el.setAttribute('aria-invalid', String(invalid));
  }

  function record(name: ValidatorName, el: Element, fieldValid: boolean): void {
    if (fieldValid) invalidFields[name].delete(el);
    else invalidFields[name].add(el);
    errors[name] = invalidFields[name].size > 0;
  }

  function directive(name: ValidatorName): Directive<Element, unknown> {
    const run = (el: Element, value: unknown) => {
      record(name, el, formValidators[name](value, el, opts.systemAlert));
      mark(el);
    };
    return {
      mounted: (el, binding) => run(el, binding.value),
      updated(el, binding) {
        if (!Object.is(binding.value, binding.oldValue)) run(el, binding.value);
        // A re-render may have replaced the class list; put the mark back.
        else mark(el);
      },
      unmounted(el) {
        record(name, el, true);
      },
    };
  }

  return { errors, valid, vTel: directive('tel'), vIdno: directive('idno') };
}
