// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CITIZEN_ID_CERTTYPE, formValidators } from './formValidators';
import FormValidatorsFixture from '../../../test/formValidatorsKit.vue';

/**
 * ID_15 is the same number in the short form: 110105 + 491231 + 002. Inserting the century 19
 * after the first six digits and appending the check character X gives ID_18. BAD_ID has the same
 * first 17 digits but ends in 1, so only its check character is wrong.
 */
const ID_18 = '11010519491231002X';
const ID_15 = '110105491231002';
const BAD_ID = '110105194912310021';

let systemAlert: ReturnType<typeof vi.fn<(text: string) => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the clock so that no result depends on the day of the run; months count from zero, so 5
  // is June. Vue's updates run on promises, which the fake timers leave alone, so awaiting
  // `setValue` still works.
  vi.setSystemTime(new Date(2024, 5, 15, 12));
  // A new mock for each test keeps the call counts from adding up across tests.
  systemAlert = vi.fn<(text: string) => void>();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * For null the attribute is left off, so `getAttribute` returns null just as on a field without a
 * certificate type.
 */
function field(certtype: string | null): Element {
  const el = document.createElement('input');
  if (certtype !== null) el.setAttribute('certtype', certtype);
  return el;
}

describe('the validator rules', () => {
  // The number 13812345678 passes because it is turned into text before the check. A single blank
  // is not empty, so it is checked and fails, whereas undefined, null and '' skip the check.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['13812345678', true],
    [13812345678, true],
    ['12812345678', false],
    [' ', false],
    [{}, false],
  ])('tel takes %j as valid: %s', (value, valid) => {
    expect(formValidators.tel(value, field(null))).toBe(valid);
  });

  // The certificate type is compared exactly: with one trailing blank it no longer matches, and
  // even '123' passes unchecked. Empty values pass under the matching type too, so a missing
  // number is not reported here.
  it.each([
    [CITIZEN_ID_CERTTYPE, ID_18, true],
    [CITIZEN_ID_CERTTYPE, BAD_ID, false],
    [CITIZEN_ID_CERTTYPE, '', true],
    [CITIZEN_ID_CERTTYPE, null, true],
    [CITIZEN_ID_CERTTYPE, '123', false],
    [`${CITIZEN_ID_CERTTYPE} `, '123', true],
    ['护照', '123', true],
    [null, BAD_ID, true],
  ])('idno with certtype %j takes %j as valid: %s', (certtype, value, valid) => {
    expect(formValidators.idno(value, field(certtype), systemAlert)).toBe(valid);
  });

  // ID_15 is valid under both types, so the return value cannot tell whether UpID ran. The alert
  // with the upgraded number can.
  it('runs UpID only for a citizen identity number', () => {
    expect(formValidators.idno(ID_15, field('护照'), systemAlert)).toBe(true);
    expect(systemAlert).not.toHaveBeenCalled();
    expect(formValidators.idno(ID_15, field(CITIZEN_ID_CERTTYPE), systemAlert)).toBe(true);
    expect(systemAlert).toHaveBeenCalledExactlyOnceWith(ID_18);
  });
});

describe('a form with tel and idno attached', () => {
  function mountForm(certtype = CITIZEN_ID_CERTTYPE) {
    // The form is attached to the shared document body, so each test has to unmount it or its
    // inputs would stay there for the next one.
    const wrapper = mount(FormValidatorsFixture, {
      props: { certtype, systemAlert },
      attachTo: document.body,
    });
    const mobile = wrapper.get<HTMLInputElement>('input[name="mobile"]');
    const idno = wrapper.get<HTMLInputElement>('input[name="idno"]');
    const mark = (input: typeof mobile) => ({
      invalidClass: input.classes('ion-invalid'),
      ariaInvalid: input.attributes('aria-invalid'),
    });
    // `errors` copies the reactive object at the moment of the call, so an assertion compares a
    // plain snapshot.
    return { wrapper, mobile, idno, mark, errors: () => ({ ...wrapper.vm.errors }) };
  }

  const invalidMark = { invalidClass: true, ariaInvalid: 'true' };
  const validMark = { invalidClass: false, ariaInvalid: 'false' };

  it('starts valid with empty fields', () => {
    const { wrapper, mobile, idno, mark, errors } = mountForm();
    expect(errors()).toEqual({ tel: false, idno: false });
    expect(wrapper.vm.valid).toBe(true);
    // The mark is written on mount for valid fields as well: aria-invalid is the text "false", not
    // absent.
    expect(mark(mobile)).toEqual(validMark);
    expect(mark(idno)).toEqual(validMark);
    wrapper.unmount();
  });

  it('checks the mobile number on every change of the value', async () => {
    const { wrapper, mobile, idno, mark, errors } = mountForm();

    // Ten digits, one short of a mobile number.
    await mobile.setValue('1381234567');
    expect(wrapper.vm.form.mobile).toBe('1381234567');
    expect(errors()).toEqual({ tel: true, idno: false });
    expect(wrapper.vm.valid).toBe(false);
    expect(mark(mobile)).toEqual(invalidMark);
    expect(mark(idno)).toEqual(validMark);

    await mobile.setValue('13812345678');
    expect(errors().tel).toBe(false);
    expect(mark(mobile)).toEqual(validMark);

    // The length is right this time; the start 128 is what fails.
    await mobile.setValue('12812345678');
    expect(errors().tel).toBe(true);

    // A class binding rewrites the class list; the mark stays.
    await wrapper.setProps({ tone: 'warn' });
    expect(mobile.classes()).toContain('warn');
    expect(mark(mobile)).toEqual(invalidMark);

    // Emptying the field lifts the error, since an empty value counts as valid.
    await mobile.setValue('');
    expect(errors().tel).toBe(false);
    expect(mark(mobile)).toEqual(validMark);
    wrapper.unmount();
  });

  it('checks the identity number while certtype is the citizen identity number', async () => {
    const { wrapper, idno, mark, errors } = mountForm();

    await idno.setValue(BAD_ID);
    expect(errors()).toEqual({ tel: false, idno: true });
    expect(mark(idno)).toEqual(invalidMark);

    await idno.setValue(ID_18);
    expect(errors().idno).toBe(false);
    expect(mark(idno)).toEqual(validMark);
    // The number already has 18 characters, so there is no upgraded form to show.
    expect(systemAlert).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('shows the 18-character form of a valid 15-character number in the system alert', async () => {
    const { wrapper, idno, mark, errors } = mountForm();

    await idno.setValue(ID_15);
    expect(systemAlert).toHaveBeenCalledExactlyOnceWith(ID_18);
    expect(errors().idno).toBe(false);
    expect(mark(idno)).toEqual(validMark);

    // Re-renders that leave the value alone do not check (nor alert) again.
    wrapper.vm.$forceUpdate();
    // The forced update reaches the `updated` hook only after this tick. The hook finds the value
    // unchanged and just puts the mark back; running the check again would raise a second alert.
    await nextTick();
    expect(systemAlert).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('reads certtype at the time of each check', async () => {
    const { wrapper, idno, mark, errors } = mountForm('护照');

    await idno.setValue(BAD_ID);
    expect(errors().idno).toBe(false);

    // Changed behind Vue's back: only the next check sees it.
    idno.element.setAttribute('certtype', CITIZEN_ID_CERTTYPE);
    expect(errors().idno).toBe(false);
    // The added blank is there to change the bound value. Setting BAD_ID again would leave it
    // equal, and the directive would skip the check and never read the new attribute.
    await idno.setValue(BAD_ID + ' ');
    expect(errors().idno).toBe(true);
    expect(mark(idno)).toEqual(invalidMark);

    await wrapper.setProps({ certtype: '居民户口簿' });
    // Dropping the blank changes the value once more, so the check runs and now reads the type set
    // through the prop, under which the number is not looked at.
    await idno.setValue(BAD_ID);
    expect(errors().idno).toBe(false);
    expect(mark(idno)).toEqual(validMark);

    await wrapper.setProps({ certtype: CITIZEN_ID_CERTTYPE });
    await idno.setValue(ID_15);
    // One call in the whole test: BAD_ID never has an upgraded form, so only ID_15 raises the
    // alert.
    expect(systemAlert).toHaveBeenCalledExactlyOnceWith(ID_18);
    wrapper.unmount();
  });

  it('clears the error of a field when the field goes away', async () => {
    const { wrapper, mobile, errors } = mountForm();
    await mobile.setValue('123');
    expect(errors().tel).toBe(true);
    wrapper.unmount();
    // The `unmounted` hook records the field as valid. Without that the removed input would stay
    // in the set of invalid fields and keep the form invalid for good.
    expect(errors().tel).toBe(false);
  });
});
