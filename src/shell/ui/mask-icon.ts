import './mask-icon.css';

const made = new Map<string, Readonly<Record<string, string>>>();

/**
 * An Ionicons icon as a CSS mask over the text colour, for places drawn many
 * times (the cards of a long feed): one plain element instead of an
 * `ion-icon` with its own shadow root, loader and styles. Ionic draws its
 * outline icons through classes of its own stylesheet; a mask picture has none,
 * so those classes become the attributes they stand for.
 */
export function maskIcon(icon: string): Readonly<Record<string, string>> {
  // Components ask for their icons as each one is set up, thousands of times in
  // a long feed: the picture is rewritten once per icon, not once per card.
  let style = made.get(icon);
  if (!style) {
    style = Object.freeze(rewrite(icon));
    made.set(icon, style);
  }
  return style;
}

function rewrite(icon: string): Record<string, string> {
  const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''))
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'")
    .replace(/class='ionicon'/, "fill='black' stroke='black'");
  return { '--mask-icon': `url("data:image/svg+xml,${encodeURIComponent(svg)}")` };
}
