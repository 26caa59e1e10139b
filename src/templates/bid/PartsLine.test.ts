// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { PartsLine } from './PartsLine';

describe('PartsLine', () => {
  // The tag inside the second part must come out as characters, not as an element. Three parts
  // give five child nodes, since a `<wbr>` precedes each part but the first.
  it('draws the parts as text, a break place between each two and none inside', () => {
    const parts = ['姓名:\u00a0张三\u00a0\u00a0', '证件类型:\u00a0<b>居民身份证</b>\u00a0', '证件号:\u00a0110101'];
    const line = mount(PartsLine, { props: { parts } });
    // `textContent` keeps the no-break spaces exactly, so the gaps between label and value are
    // compared too.
    expect(line.element.textContent).toBe(parts.join(''));
    expect(line.findAll('.line-part').map((p) => p.element.textContent)).toEqual(parts);
    expect([...line.element.childNodes].map((n) => n.nodeName)).toEqual(['SPAN', 'WBR', 'SPAN', 'WBR', 'SPAN']);
    expect(line.find('b').exists()).toBe(false);
    expect(line.classes()).toContain('keep-words');
  });

  it('draws one part without a break place', () => {
    const line = mount(PartsLine, { props: { parts: ['法定代表人:李四'] } });
    expect(line.findAll('wbr')).toHaveLength(0);
    expect(line.text()).toBe('法定代表人:李四');
  });
});
