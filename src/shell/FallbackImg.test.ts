// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FallbackImg from './FallbackImg.vue';

describe('a server picture with the app’s own in reserve', () => {
  it('shows the fallback once the picture fails, and does not loop when that fails too', async () => {
    const w = mount(FallbackImg, { props: { src: 'http://office.test/x.png', fallback: '/img/logo.png' } });
    const img = () => w.find('img');
    expect(img().attributes('src')).toBe('http://office.test/x.png');
    // The error event is sent by hand, so the test needs no network and no real picture.
    await img().trigger('error');
    expect(img().attributes('src')).toBe('/img/logo.png');
    // Here the fallback itself fails. Setting the source anew at this point could fire error after
    // error, so it must stay as it is.
    await img().trigger('error');
    expect(img().attributes('src')).toBe('/img/logo.png');
  });

  it('tries a new address when the row changes', async () => {
    const w = mount(FallbackImg, { props: { src: 'http://office.test/a.png', fallback: '/img/logo.png' } });
    await w.find('img').trigger('error');
    // The failure belongs to the old address only; remembered past this change, it would keep the
    // fallback over a picture that may well load.
    await w.setProps({ src: 'http://office.test/b.png' });
    expect(w.find('img').attributes('src')).toBe('http://office.test/b.png');
  });
});
