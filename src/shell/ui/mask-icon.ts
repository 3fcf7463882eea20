import './mask-icon.css';
import { sharedClass } from './shared-rules';

/**
 * An Ionicons icon as a CSS mask over the text colour, for places drawn many
 * times (the cards of a long feed): one plain element instead of an
 * `ion-icon` with its own shadow root, loader and styles. Ionic draws its
 * outline icons through classes of its own stylesheet; a mask picture has none,
 * so those classes become the attributes they stand for.
 *
 * Returns the element's classes: the picture is one shared rule per icon
 * (see shared-rules.ts), loaded once for every element showing it.
 */
export function maskIcon(icon: string): string {
  const own = sharedClass('mask-icon', icon, () => {
    const url = maskUrl(icon);
    return `-webkit-mask-image:${url};mask-image:${url}`;
  });
  return `mask-icon ${own}`;
}

/** The icon's picture as a CSS `url()`, drawn without Ionic's classes. */
export function maskUrl(icon: string): string {
  const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''))
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'")
    .replace(/class='ionicon'/, "fill='black' stroke='black'");
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
