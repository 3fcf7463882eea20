/*
 * Serves SVG pictures that are computed from the address alone, so no image is stored. The one
 * route checks the kind and the file name, then hands avatar and logo names to a drawing with
 * initials, and photo and share names to a gradient picture. Both pick their palette colours by
 * hashing the name, so the same address gives the same picture on each request.
 */
import type { App } from '../context';

// Pictures the demo data points at (avatars, review photos, share pictures),
// drawn on the fly so the demo works without any outside address.

const PALETTE = ['#1d3557', '#e76f51', '#2a9d8f', '#e9c46a', '#6d597a', '#264653', '#b56576', '#457b9d'];

function hash(text: string): number {
  let h = 2166136261;
  // The >>> 0 keeps the running value an unsigned 32-bit number; a negative one would make the
  // palette index negative and the colour undefined.
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function avatar(name: string): string {
  if (name === 'silhouette') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#d0d4da"/><circle cx="100" cy="80" r="38" fill="#f4f5f7"/><rect x="45" y="128" width="110" height="72" rx="50" fill="#f4f5f7"/></svg>`;
  }
  // Parts made only of digits are dropped: maria-lopez-2 gives ML, while 12 leaves no words and
  // falls back to V.
  const words = name.split('-').filter((w) => w && !/^\d+$/.test(w));
  const initials = (
    words
      .slice(0, 2)
      .map((w) => w[0]!.toUpperCase())
      .join('') || 'V'
  ).slice(0, 2);
  const color = PALETTE[hash(name) % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="${color}"/><text x="100" y="122" font-family="Helvetica, Arial, sans-serif" font-size="72" font-weight="700" text-anchor="middle" fill="#ffffff">${escapeXml(initials)}</text></svg>`;
}

function picture(kind: string, n: string): string {
  const h = hash(`${kind}-${n}`);
  const a = PALETTE[h % PALETTE.length];
  // Shifting by 8 takes other bits of the same hash for the second colour; both stops can still
  // come out equal.
  const b = PALETTE[(h >>> 8) % PALETTE.length];
  const [w, hgt] = kind === 'share' ? [1200, 900] : [800, 600];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hgt}" viewBox="0 0 ${w} ${hgt}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${hgt}" fill="url(#g)"/><circle cx="${w * 0.7}" cy="${hgt * 0.35}" r="${hgt * 0.18}" fill="#ffffff" opacity="0.25"/><path d="M0 ${hgt * 0.8} Q ${w * 0.3} ${hgt * 0.6} ${w * 0.6} ${hgt * 0.78} T ${w} ${hgt * 0.7} V ${hgt} H 0 Z" fill="#ffffff" opacity="0.18"/></svg>`;
}

export function mediaRoutes(app: App): void {
  app.get('/media/:kind/:file', (c) => {
    const kind = c.req.param('kind');
    const m = /^([a-z0-9-]{1,60})\.svg$/.exec(c.req.param('file'));
    if (!m || !['avatar', 'photo', 'share', 'logo'].includes(kind))
      return c.json({ detail: 'Not found.' }, 404);
    const svg = kind === 'avatar' || kind === 'logo' ? avatar(m[1]!) : picture(kind, m[1]!);
    return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' });
  });
}
