/*
 * An ionicons icon drawn by a plain element: the icon's SVG becomes a CSS mask over the text colour.
 * The icons rely on ion-icon's stylesheet for their line style, so the SVG gets those rules itself.
 */
const LINE_STYLE =
  '<style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** `url("data:…")` for `mask-image`, from an ionicons data address ("data:image/svg+xml;utf8,<svg…"). */
export function iconMask(icon: string): string {
  const svg = icon.slice(icon.indexOf('<svg'));
  const styled = svg.replace(/^<svg[^>]*>/, (open) => open + LINE_STYLE);
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}
