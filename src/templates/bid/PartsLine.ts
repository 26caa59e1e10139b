import { h, type FunctionalComponent } from 'vue';

/**
 * A line of label-and-value parts. Each part is set as one box (theme.css .line-part): it moves to
 * the next line whole, and breaks inside only when it is longer than a line. The <wbr> between two
 * parts is where the line breaks; the parts are text, the <wbr> adds none.
 */
export const PartsLine: FunctionalComponent<{ parts: readonly string[] }> = (props) =>
  h(
    'div',
    { class: 'keep-words' },
    props.parts.flatMap((part, i) => {
      const box = h('span', { class: 'line-part' }, part);
      return i === 0 ? [box] : [h('wbr'), box];
    }),
  );
PartsLine.props = ['parts'];
