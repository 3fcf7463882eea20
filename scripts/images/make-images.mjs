// Draws every picture the app ships (logo, icons, welcome and guide
// illustrations, the team banners) as SVG and renders it to PNG with headless Chromium.
//
//   node scripts/images/make-images.mjs            # make everything
//   node scripts/images/make-images.mjs welcome    # only names containing "welcome"
//
// All artwork is original: simple flat shapes in the Velnor palette.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const pub = join(root, 'public');

const C = {
  blue: '#2563eb',
  blueDark: '#1d4ed8',
  blueSoft: '#dbe7fd',
  teal: '#0ea5a4',
  tealSoft: '#d5f2f1',
  star: '#f5a623',
  starSoft: '#fdeccd',
  ink: '#1f2937',
  grey: '#6b7280',
  line: '#e3e7ef',
  mist: '#f4f6fa',
  white: '#ffffff',
};
const FONT = "'Liberation Sans', Arial, Helvetica, sans-serif";

// ---------------------------------------------------------------- shapes

/** Five-pointed star centred on (cx, cy). */
function starPath(cx, cy, r, inner = 0.45) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? r : r * inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(2)},${(cy + rad * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Star with softly rounded points (stroke-linejoin round). */
function star(cx, cy, r, fill = C.star) {
  const sw = r * 0.22;
  return `<path d="${starPath(cx, cy, r - sw / 2)}" fill="${fill}" stroke="${fill}" stroke-width="${sw.toFixed(2)}" stroke-linejoin="round"/>`;
}

/** A row of n stars, `filled` of them coloured. */
function stars(x, y, r, filled = 5, n = 5, gap = 0.55) {
  let s = '';
  for (let i = 0; i < n; i++) {
    s += star(x + r + i * r * (2 + gap), y, r, i < filled ? C.star : C.line);
  }
  return s;
}

/**
 * Speech bubble: a rounded box (x, y, w, h) with a short curved tail under
 * its bottom edge, near the left or right end.
 */
function bubblePath(x, y, w, h, r, tail = 'left') {
  const b = y + h;
  const t = Math.min(h * 0.3, r * 1.1); // how far the tail hangs below
  const box = [
    `M${x + r},${y}`,
    `H${x + w - r}`,
    `Q${x + w},${y} ${x + w},${y + r}`,
    `V${b - r}`,
    `Q${x + w},${b} ${x + w - r},${b}`,
    `H${x + r}`,
    `Q${x},${b} ${x},${b - r}`,
    `V${y + r}`,
    `Q${x},${y} ${x + r},${y}`,
    'Z',
  ].join(' ');
  const dir = tail === 'right' ? -1 : 1;
  const ox = tail === 'right' ? x + w : x;
  const p = (dx, dy) => `${(ox + dir * dx).toFixed(2)},${(b + dy).toFixed(2)}`;
  const a = r * 0.9;
  const c = r * 2.2;
  // Same winding as the box (mirroring flips it), so the union fills solid.
  const down = [
    p(a, -r * 0.5),
    p(a, t * 0.35),
    p(a, t),
    p(r * 0.35, t),
    p(a + r * 0.5, t * 0.9),
    p(c, -0.5),
    p(c, -r * 0.5),
  ];
  const up = [
    p(c, -r * 0.5),
    p(c, -0.5),
    p(a + r * 0.5, t * 0.9),
    p(r * 0.35, t),
    p(a, t),
    p(a, t * 0.35),
    p(a, -r * 0.5),
  ];
  const q = dir === 1 ? up : down;
  const tailPath = `M${q[0]} L${q[1]} Q${q[2]} ${q[3]} Q${q[4]} ${q[5]} L${q[6]} Z`;
  return `${box} ${tailPath}`;
}

/** The Velnor mark, drawn into a 100×100 box: a speech bubble holding a star. */
function mark({
  bubble = C.blue,
  starFill = C.white,
  gradient = true,
  id = 'm',
  from = '#3b82f6',
  to = C.blueDark,
} = {}) {
  const fill = gradient ? `url(#${id}g)` : bubble;
  return `
    <defs><linearGradient id="${id}g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${gradient ? from : bubble}"/>
      <stop offset="1" stop-color="${gradient ? to : bubble}"/>
    </linearGradient></defs>
    <path d="${bubblePath(6, 10, 88, 68, 22)}" fill="${fill}"/>
    ${star(50, 44.5, 22, starFill)}`;
}

function rrect(x, y, w, h, r, fill, extra = '') {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;
}

/** Grey placeholder text lines. */
function lines(x, y, widths, { h = 12, gap = 22, fill = C.line } = {}) {
  return widths.map((w, i) => rrect(x, y + i * gap, w, h, h / 2, fill)).join('');
}

function text(x, y, str, { size = 20, weight = 700, fill = C.ink, anchor = 'start', spacing = 0 } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}">${str}</text>`;
}

/** Small site tile (rounded square + monogram) used inside illustrations. */
function tile(x, y, s, site) {
  const fs = site.monogram.length > 1 ? s * 0.4 : s * 0.52;
  return `${rrect(x, y, s, s, s * 0.24, site.colour)}
    ${text(x + s / 2, y + s / 2 + fs * 0.36, site.monogram, { size: fs, fill: site.ink, anchor: 'middle' })}`;
}

function avatar(cx, cy, r, bg, fg = C.white) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${bg}"/>
    <circle cx="${cx}" cy="${cy - r * 0.18}" r="${r * 0.34}" fill="${fg}"/>
    <path d="M${cx - r * 0.62},${cy + r * 0.66} Q${cx},${cy + r * 0.02} ${cx + r * 0.62},${cy + r * 0.66} Q${cx},${cy + r * 0.95} ${cx - r * 0.62},${cy + r * 0.66}Z" fill="${fg}"/>`;
}

function check(cx, cy, r, bg = C.teal) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${bg}"/>
    <path d="M${cx - r * 0.42},${cy + r * 0.02} L${cx - r * 0.1},${cy + r * 0.34} L${cx + r * 0.45},${cy - r * 0.3}" fill="none" stroke="#fff" stroke-width="${r * 0.22}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

const SHADOW = `<filter id="sh" x="-60%" y="-60%" width="220%" height="240%">
  <feDropShadow dx="0" dy="8" stdDeviation="12" flood-color="#1f2937" flood-opacity="0.10"/></filter>`;

// ---------------------------------------------------------------- sites

const siteTable = JSON.parse(await readFile(join(here, 'sites.json'), 'utf8'));

function luminance(hex) {
  const v = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * v[0] + 0.7152 * v[1] + 0.0722 * v[2];
}
function site(n) {
  const s = siteTable[String(n)];
  return { ...s, ink: luminance(s.colour) > 0.45 ? C.ink : C.white };
}

function shade(hex, amt) {
  const v = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const out = v.map((c) => Math.round(amt < 0 ? c * (1 + amt) : c + (255 - c) * amt));
  return `#${out.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function siteIcon(n) {
  const s = site(n);
  const mono = s.monogram;
  const fs = mono.length > 1 ? 25 : 34;
  const top = shade(s.colour, 0.12);
  const bottom = shade(s.colour, -0.1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect x="0" y="0" width="64" height="64" rx="15" fill="url(#g)"/>
    ${text(32, 32 + fs * 0.36, mono, { size: fs, fill: s.ink, anchor: 'middle', spacing: mono.length > 1 ? -0.5 : 0 })}
  </svg>`;
}

// ---------------------------------------------------------------- logo & icons

function logo() {
  // The group is centred horizontally in the browser once the text is measured.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 480 120">
    <g data-centre="x"><g transform="translate(0,12) scale(0.96)">${mark()}</g>
    ${text(112, 88, 'Velnor', { size: 80, fill: C.blue, spacing: -1.5 })}</g>
  </svg>`;
}

/** The logo for a dark header: the app's blue is too dim there, so the words are light and the bubble brighter. */
function logoLight() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 480 120">
    <g data-centre="x"><g transform="translate(0,12) scale(0.96)">${mark({ from: '#8fb3ff', to: '#4f7ff0' })}</g>
    ${text(112, 88, 'Velnor', { size: 80, fill: '#eef3ff', spacing: -1.5 })}</g>
  </svg>`;
}

function favicon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 100 100">
    <g transform="translate(0,3)">${mark()}</g></svg>`;
}

function appIcon(size = 1024) {
  // Flat background: platforms mask the corners, and flat colour keeps the file small.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <rect width="1024" height="1024" fill="${C.blue}"/>
    <g transform="translate(212,222) scale(6)">${mark({ bubble: C.white, starFill: C.blue, gradient: false })}</g>
  </svg>`;
}

// ---------------------------------------------------------------- illustrations

const W = 750;
const H = 1000;

function scene(body, headline, sub) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>${SHADOW}</defs>
    <rect width="${W}" height="${H}" fill="#fff"/>
    ${body}
    ${text(W / 2, 800, headline, { size: 46, anchor: 'middle', spacing: -0.5 })}
    ${text(W / 2, 856, sub, { size: 26, weight: 400, fill: C.grey, anchor: 'middle' })}
  </svg>`;
}

// The welcome pictures carry no words: the welcome screen sets its headlines
// as text beside them (readable, translatable, sized by the reader's setting).
// Cut to the illustration itself, so the picture is no larger than what it shows.
const WELCOME_TOP = 60;
const WELCOME_H = 660;

function illustration(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${WELCOME_H}" viewBox="0 ${WELCOME_TOP} ${W} ${WELCOME_H}">
    <defs>${SHADOW}</defs>
    <rect y="${WELCOME_TOP}" width="${W}" height="${WELCOME_H}" fill="#fff"/>
    ${body}
  </svg>`;
}

/**
 * Soft backdrop behind an illustration, with a few small confetti dots
 * given as [x, y, r, colour] so each scene can keep them clear of its shapes.
 */
function backdrop(cx, cy, r, dots = []) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.mist}"/>
    ${dots.map(([x, y, rr, col]) => `<circle cx="${x}" cy="${y}" r="${rr}" fill="${col}"/>`).join('')}`;
}

function reviewCard(x, y, w, s, filled, widths, { h = 132 } = {}) {
  return `<g filter="url(#sh)">${rrect(x, y, w, h, 20, C.white)}</g>
    ${tile(x + 22, y + 22, 52, s)}
    ${stars(x + 92, y + 38, 11, filled, 5, 0.5)}
    ${lines(x + 92, y + 64, widths, { h: 11, gap: 22 })}`;
}

function floatingTile(x, y, s, n) {
  return `<g filter="url(#sh)">${tile(x, y, s, site(n))}</g>`;
}

function welcome1() {
  const body = `${backdrop(375, 390, 290, [
    [88, 300, 10, C.blueSoft],
    [668, 420, 12, C.tealSoft],
    [560, 92, 8, C.starSoft],
    [200, 680, 7, C.starSoft],
  ])}
    ${reviewCard(135, 170, 480, site(1), 5, [320, 250])}
    ${reviewCard(135, 328, 480, site(2), 4, [290, 330])}
    ${reviewCard(135, 486, 480, site(3), 5, [340, 200])}
    ${floatingTile(64, 92, 68, 7)}
    ${floatingTile(628, 110, 60, 15)}
    ${floatingTile(632, 590, 60, 12)}
    ${floatingTile(60, 520, 54, 22)}`;
  return illustration(body);
}

function phone(x, y, w, h) {
  return `<g filter="url(#sh)">${rrect(x, y, w, h, 44, C.ink)}</g>
    ${rrect(x + 12, y + 12, w - 24, h - 24, 34, C.white)}
    ${rrect(x + w / 2 - 44, y + 24, 88, 16, 8, C.ink)}`;
}

function welcome2() {
  const px = 215;
  const py = 110;
  const pw = 320;
  const ph = 600;
  const body = `${backdrop(375, 390, 290, [
    [660, 200, 10, C.blueSoft],
    [110, 520, 12, C.starSoft],
    [640, 700, 7, C.tealSoft],
  ])}
    ${phone(px, py, pw, ph)}
    <!-- review -->
    ${rrect(px + 34, py + 74, pw - 68, 180, 18, C.mist)}
    ${avatar(px + 70, py + 112, 22, C.teal)}
    ${lines(px + 104, py + 100, [110], { h: 12 })}
    ${stars(px + 104, py + 130, 9, 5, 5, 0.5)}
    ${lines(px + 54, py + 162, [210, 180, 120], { h: 11, gap: 22, fill: '#dde2ea' })}
    <!-- reply bubble -->
    <g filter="url(#sh)"><path d="${bubblePath(px + 84, py + 286, 296, 136, 26, 'right')}" fill="${C.blue}"/></g>
    ${text(px + 112, py + 334, 'Thank you so much!', { size: 24, fill: C.white })}
    ${lines(px + 112, py + 358, [220, 160], { h: 11, gap: 22, fill: '#7ea6f4' })}
    <!-- composer -->
    ${rrect(px + 34, py + ph - 104, pw - 68, 56, 28, C.mist)}
    ${lines(px + 60, py + ph - 82, [120], { h: 11, fill: '#dde2ea' })}
    <circle cx="${px + pw - 62}" cy="${py + ph - 76}" r="22" fill="${C.blue}"/>
    <path d="M${px + pw - 72},${py + ph - 86} L${px + pw - 50},${py + ph - 76} L${px + pw - 72},${py + ph - 66} L${px + pw - 67},${py + ph - 76} Z" fill="#fff"/>
    <!-- stopwatch -->
    <g filter="url(#sh)"><circle cx="126" cy="262" r="58" fill="${C.white}"/></g>
    <circle cx="126" cy="266" r="36" fill="none" stroke="${C.teal}" stroke-width="8"/>
    <path d="M126,244 V266 L141,277" fill="none" stroke="${C.teal}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="117" y="216" width="18" height="9" rx="4" fill="${C.teal}"/>
    <!-- sent -->
    <g filter="url(#sh)"><circle cx="626" cy="628" r="42" fill="${C.white}"/></g>
    ${check(626, 628, 28)}`;
  return illustration(body);
}

function welcome3() {
  const bx = 196;
  const base = 620;
  const bars = [100, 160, 230, 320, 410];
  const bw = 62;
  const gap = 20;
  let chart = '';
  const tops = [];
  bars.forEach((h, i) => {
    const x = bx + i * (bw + gap);
    const col = i === bars.length - 1 ? C.blue : i === bars.length - 2 ? '#5b8cf0' : '#a9c3f7';
    chart += rrect(x, base - h, bw, h, 14, col);
    tops.push([x + bw / 2, base - h - 44]);
  });
  const linePts = tops.map((p) => p.join(',')).join(' ');
  const body = `${backdrop(375, 400, 290, [
    [84, 330, 10, C.blueSoft],
    [676, 470, 12, C.tealSoft],
    [690, 160, 7, C.starSoft],
  ])}
    <g filter="url(#sh)">${rrect(130, 140, 490, 530, 32, C.white)}</g>
    ${rrect(bx - 12, base, 5 * bw + 4 * gap + 24, 6, 3, C.line)}
    ${chart}
    <polyline points="${linePts}" fill="none" stroke="${C.teal}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    ${tops.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="#fff" stroke="${C.teal}" stroke-width="6"/>`).join('')}
    ${star(tops[4][0], tops[4][1] - 54, 30)}
    ${star(tops[3][0] - 6, tops[3][1] - 72, 17)}
    ${star(tops[4][0] + 58, tops[4][1] + 22, 13)}
    <!-- rating badge -->
    <g filter="url(#sh)">${rrect(96, 176, 186, 76, 38, C.white)}</g>
    ${star(138, 214, 22)}
    ${text(172, 230, '4.9', { size: 42, fill: C.ink })}
    <!-- trend badge -->
    <g filter="url(#sh)">${rrect(84, 524, 92, 92, 26, C.teal)}</g>
    <path d="M108,590 L128,566 L143,579 L160,554" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M146,553 H161 V568" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
  return illustration(body);
}

function guide1() {
  const cx = 375;
  const cy = 400;
  const ring = [
    [1, -90],
    [2, -30],
    [3, 30],
    [7, 90],
    [15, 150],
    [12, 210],
  ];
  const R = 212;
  let spokes = '';
  let tiles = '';
  for (const [n, deg] of ring) {
    const a = (deg * Math.PI) / 180;
    const x = cx + R * Math.cos(a);
    const y = cy + R * Math.sin(a);
    spokes += `<line x1="${cx}" y1="${cy}" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}" stroke="#c9d8f8" stroke-width="6" stroke-dasharray="1 14" stroke-linecap="round"/>`;
    tiles += floatingTile(x - 40, y - 40, 80, n);
    if (n !== 12) {
      tiles += `<circle cx="${x + 38}" cy="${y - 38}" r="17" fill="#fff"/>${check(x + 38, y - 38, 14)}`;
    }
  }
  const body = `${backdrop(cx, cy, 290, [
    [110, 170, 10, C.blueSoft],
    [650, 640, 12, C.tealSoft],
    [640, 150, 7, C.starSoft],
  ])}
    ${spokes}
    <g filter="url(#sh)"><circle cx="${cx}" cy="${cy}" r="92" fill="#fff"/></g>
    <g transform="translate(${cx - 60},${cy - 60}) scale(1.2)">${mark({ id: 'g1' })}</g>
    ${tiles}`;
  return scene(body, 'Connect your review sites', 'Link each site once, we do the rest.');
}

function guide2() {
  const people = [
    [C.blue, [150, 96], 'Active'],
    [C.teal, [130, 110], 'Active'],
    [C.star, [160, 80], 'Invited'],
  ];
  const body = `${backdrop(375, 400, 290, [
    [96, 250, 10, C.blueSoft],
    [676, 440, 12, C.tealSoft],
    [130, 660, 7, C.starSoft],
  ])}
    <g filter="url(#sh)">${rrect(150, 160, 450, 470, 32, C.white)}</g>
    ${text(190, 222, 'Team', { size: 30, fill: C.ink })}
    ${people
      .map(([col, ws, label], i) => {
        const y = 262 + i * 96;
        const invited = label === 'Invited';
        return `${avatar(222, y + 28, 32, col)}${lines(274, y + 12, ws, { h: 12, gap: 24 })}
        ${rrect(476, y + 14, 88, 30, 15, invited ? C.starSoft : C.tealSoft)}
        ${text(520, y + 35, label, { size: 16, fill: invited ? '#a8690a' : '#0b7c7b', anchor: 'middle' })}`;
      })
      .join('')}
    ${rrect(190, 556, 370, 48, 24, C.blue)}
    ${text(375, 588, '+  Invite a teammate', { size: 22, fill: '#fff', anchor: 'middle' })}
    <g filter="url(#sh)"><path d="${bubblePath(560, 96, 124, 80, 24, 'right')}" fill="${C.teal}"/></g>
    <path d="M590,124 h64 M590,148 h40" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
    <g filter="url(#sh)"><circle cx="112" cy="560" r="46" fill="#fff"/></g>
    ${avatar(112, 560, 34, C.blueSoft, C.blue)}
    <circle cx="142" cy="530" r="16" fill="${C.blue}" stroke="#fff" stroke-width="4"/>
    <path d="M142,522 v16 M134,530 h16" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`;
  return scene(body, 'Invite your team', 'Share the work with the people you trust.');
}

function guide3() {
  const rows = [
    [1, 5, true],
    [2, 3, true],
    [3, 4, false],
  ];
  const body = `${backdrop(375, 400, 290, [
    [96, 300, 10, C.blueSoft],
    [676, 250, 8, C.starSoft],
    [110, 650, 12, C.tealSoft],
  ])}
    ${rows
      .map(([n, f, done], i) => {
        const y = 150 + i * 162;
        return `${reviewCard(135, y, 480, site(n), f, done ? [250, 190] : [260, 210])}
        ${done ? check(570, y + 48, 22) : `${rrect(510, y + 30, 84, 36, 18, C.blue)}${text(552, y + 54, 'Reply', { size: 17, fill: '#fff', anchor: 'middle' })}`}`;
      })
      .join('')}
    <g filter="url(#sh)"><path d="${bubblePath(430, 598, 230, 74, 24, 'right')}" fill="${C.blue}"/></g>
    ${text(456, 643, 'Thanks for visiting!', { size: 19, fill: '#fff' })}
    ${star(116, 150, 20)}`;
  return scene(body, 'Answer every review', 'Reply to each one, good or bad.');
}

// ---------------------------------------------------------------- guide, the rest

/** A rounded chip with a label, as the app draws labels and filters. */
function chip(x, y, label, bg, fg, { h = 40, size = 18, pad = 18 } = {}) {
  const w = Math.round(label.length * size * 0.56 + pad * 2);
  return `${rrect(x, y, w, h, h / 2, bg)}${text(x + w / 2, y + h / 2 + size * 0.36, label, { size, fill: fg, anchor: 'middle' })}`;
}

/** A map pin centred on (cx, cy) at its round head. */
function pin(cx, cy, r, fill = C.blue) {
  return `<path d="M${cx},${cy + r * 2.1} C${cx - r * 0.5},${cy + r * 1.4} ${cx - r},${cy + r * 0.8} ${cx - r},${cy} A${r},${r} 0 1 1 ${cx + r},${cy} C${cx + r},${cy + r * 0.8} ${cx + r * 0.5},${cy + r * 1.4} ${cx},${cy + r * 2.1} Z" fill="${fill}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.38}" fill="#fff"/>`;
}

/** A bell with a clapper, for notices. */
function bell(cx, cy, r, fill = C.blue) {
  return `<path d="M${cx - r},${cy + r * 0.55} Q${cx - r * 0.8},${cy + r * 0.35} ${cx - r * 0.8},${cy - r * 0.15} Q${cx - r * 0.8},${cy - r * 0.95} ${cx},${cy - r} Q${cx + r * 0.8},${cy - r * 0.95} ${cx + r * 0.8},${cy - r * 0.15} Q${cx + r * 0.8},${cy + r * 0.35} ${cx + r},${cy + r * 0.55} Z" fill="${fill}"/>
    <circle cx="${cx}" cy="${cy + r * 0.78}" r="${r * 0.2}" fill="${fill}"/>
    <circle cx="${cx}" cy="${cy - r * 1.08}" r="${r * 0.12}" fill="${fill}"/>`;
}

function guideLabels() {
  const body = `${backdrop(375, 400, 290, [
    [96, 240, 10, C.blueSoft],
    [676, 560, 12, C.tealSoft],
    [640, 130, 7, C.starSoft],
  ])}
    ${reviewCard(135, 170, 480, site(1), 5, [300, 220], { h: 190 })}
    ${chip(227, 300, 'Great service', C.tealSoft, '#0b7c7b')}
    ${chip(420, 300, 'Staff', C.blueSoft, C.blueDark)}
    ${reviewCard(135, 400, 480, site(2), 2, [280, 240], { h: 190 })}
    ${chip(227, 530, 'Wait time', C.starSoft, '#a8690a')}
    <g filter="url(#sh)">${rrect(470, 600, 200, 64, 32, C.blue)}</g>
    ${text(570, 641, '+ Label', { size: 24, fill: '#fff', anchor: 'middle' })}`;
  return scene(body, 'Sort with labels', 'Tag reviews to spot what comes up.');
}

function guideFind() {
  const body = `${backdrop(375, 400, 290, [
    [90, 330, 10, C.blueSoft],
    [680, 470, 12, C.tealSoft],
    [630, 120, 7, C.starSoft],
  ])}
    <g filter="url(#sh)">${rrect(135, 150, 480, 76, 38, C.white)}</g>
    <circle cx="190" cy="186" r="17" fill="none" stroke="${C.grey}" stroke-width="6"/>
    <path d="M203,199 L218,214" stroke="${C.grey}" stroke-width="7" stroke-linecap="round"/>
    ${text(236, 197, 'parking', { size: 26, fill: C.ink, weight: 400 })}
    ${chip(135, 256, '★ 1-2', C.starSoft, '#a8690a')}
    ${chip(262, 256, 'No reply', C.blueSoft, C.blueDark)}
    ${chip(412, 256, 'This month', C.tealSoft, '#0b7c7b')}
    ${reviewCard(135, 330, 480, site(3), 2, [290, 210])}
    ${reviewCard(135, 488, 480, site(7), 1, [250, 300])}
    <g filter="url(#sh)"><circle cx="640" cy="660" r="46" fill="${C.blue}"/></g>
    <path d="M616,644 H664 L648,664 V684 L632,676 V664 Z" fill="#fff"/>`;
  return scene(body, 'Find any review', 'Filter by rating, site, date or words.');
}

function guideAsk() {
  const body = `${backdrop(375, 400, 290, [
    [96, 200, 10, C.blueSoft],
    [670, 620, 12, C.starSoft],
    [660, 180, 7, C.tealSoft],
  ])}
    ${phone(215, 110, 320, 600)}
    ${text(375, 200, 'Ask for a review', { size: 24, fill: C.ink, anchor: 'middle' })}
    ${rrect(255, 236, 240, 52, 14, C.mist)}
    ${lines(275, 256, [130], { h: 12, fill: '#d3d9e3' })}
    ${rrect(255, 306, 240, 52, 14, C.mist)}
    ${lines(275, 326, [170], { h: 12, fill: '#d3d9e3' })}
    ${rrect(255, 376, 240, 52, 14, C.mist)}
    ${lines(275, 396, [100], { h: 12, fill: '#d3d9e3' })}
    ${rrect(255, 460, 240, 56, 28, C.blue)}
    ${text(375, 496, 'Send', { size: 22, fill: '#fff', anchor: 'middle' })}
    <!-- envelope flying out -->
    <g filter="url(#sh)">${rrect(520, 300, 150, 104, 16, C.white)}</g>
    <path d="M530,312 L595,360 L660,312" fill="none" stroke="${C.teal}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <g filter="url(#sh)">${rrect(78, 420, 140, 64, 32, C.white)}</g>
    ${stars(96, 452, 10, 5, 5, 0.5)}`;
  return scene(body, 'Ask for reviews', 'Send a customer a link by e-mail or text.');
}

function guideShare() {
  const body = `${backdrop(375, 400, 290, [
    [100, 250, 10, C.blueSoft],
    [672, 560, 12, C.tealSoft],
    [120, 640, 7, C.starSoft],
  ])}
    <g filter="url(#sh)">${rrect(150, 150, 450, 440, 32, C.white)}</g>
    ${avatar(230, 232, 44, C.teal)}
    ${lines(294, 206, [160], { h: 14 })}
    ${stars(294, 248, 12, 5, 5, 0.5)}
    ${text(375, 350, '“Best coffee in town!”', { size: 30, fill: C.ink, anchor: 'middle' })}
    ${lines(200, 392, [350, 300, 220], { h: 12, gap: 26 })}
    ${star(375, 520, 34)}
    <g filter="url(#sh)"><circle cx="620" cy="170" r="56" fill="${C.blue}"/></g>
    <circle cx="600" cy="170" r="10" fill="#fff"/><circle cx="642" cy="148" r="10" fill="#fff"/><circle cx="642" cy="192" r="10" fill="#fff"/>
    <path d="M600,170 L642,148 M600,170 L642,192" stroke="#fff" stroke-width="6"/>`;
  return scene(body, 'Share your best reviews', 'Post happy words where customers look.');
}

function guideNotify() {
  const body = `${backdrop(375, 400, 290, [
    [94, 220, 10, C.blueSoft],
    [676, 520, 12, C.starSoft],
    [150, 660, 7, C.tealSoft],
  ])}
    <g filter="url(#sh)"><circle cx="375" cy="300" r="118" fill="#fff"/></g>
    ${bell(375, 296, 64)}
    <circle cx="440" cy="222" r="30" fill="${C.star}" stroke="#fff" stroke-width="6"/>
    ${text(440, 233, '1', { size: 30, fill: '#fff', anchor: 'middle' })}
    <g filter="url(#sh)">${rrect(135, 470, 480, 110, 24, C.white)}</g>
    ${tile(160, 494, 60, site(1))}
    ${text(240, 520, 'New review', { size: 22, fill: C.ink })}
    ${stars(240, 548, 10, 5, 5, 0.5)}
    ${lines(410, 540, [170], { h: 11 })}`;
  return scene(body, 'Never miss a review', 'A notice comes as soon as one arrives.');
}

function guideLocation() {
  const names = ['All Locations', 'Downtown', 'Harbour', 'Old Town'];
  const body = `${backdrop(375, 400, 290, [
    [96, 300, 10, C.blueSoft],
    [676, 580, 12, C.tealSoft],
    [640, 130, 7, C.starSoft],
  ])}
    <g filter="url(#sh)">${rrect(150, 150, 450, 470, 32, C.white)}</g>
    ${rrect(150, 150, 450, 84, 32, C.blue)}${rrect(150, 200, 450, 34, 0, C.blue)}
    ${text(190, 204, 'Your Locations', { size: 28, fill: '#fff' })}
    ${names
      .map((n, i) => {
        const y = 262 + i * 88;
        const on = i === 1;
        return `${on ? rrect(166, y - 12, 418, 76, 16, C.blueSoft) : ''}${pin(206, y + 18, 14, on ? C.blue : C.grey)}
        ${text(244, y + 30, n, { size: 24, fill: on ? C.blueDark : C.ink })}
        ${i > 0 ? lines(244, y + 44, [150], { h: 9, fill: C.line }) : ''}
        ${on ? check(552, y + 26, 16, C.blue) : ''}`;
      })
      .join('')}
    <g filter="url(#sh)"><circle cx="630" cy="640" r="50" fill="#fff"/></g>
    ${pin(630, 626, 22, C.teal)}`;
  return scene(body, 'Pick a location', 'See one place, or all of them at once.');
}

function guideTasks() {
  const body = `${backdrop(375, 400, 290, [
    [96, 230, 10, C.blueSoft],
    [676, 470, 12, C.tealSoft],
    [120, 650, 7, C.starSoft],
  ])}
    <g transform="rotate(-5 375 400)"><g filter="url(#sh)">${rrect(170, 190, 410, 400, 30, C.mist)}</g></g>
    <g filter="url(#sh)">${rrect(160, 160, 430, 420, 30, C.white)}</g>
    ${chip(190, 188, 'Suggested reply', C.blueSoft, C.blueDark)}
    ${stars(190, 268, 12, 4, 5, 0.5)}
    ${lines(190, 296, [360, 320], { h: 12, gap: 24 })}
    ${rrect(190, 360, 370, 110, 18, C.mist)}
    ${lines(212, 384, [300, 320, 200], { h: 11, gap: 24, fill: '#d3d9e3' })}
    ${rrect(190, 498, 170, 54, 27, C.mist)}
    ${text(275, 533, 'Ignore', { size: 20, fill: C.grey, anchor: 'middle' })}
    ${rrect(380, 498, 180, 54, 27, C.teal)}
    ${text(470, 533, 'Approve', { size: 20, fill: '#fff', anchor: 'middle' })}
    <g filter="url(#sh)"><circle cx="620" cy="150" r="44" fill="#fff"/></g>
    ${check(620, 150, 30)}`;
  return scene(body, 'Approve suggested tasks', 'Replies and posts, ready for your yes.');
}

function guideCompetitors() {
  const bars = [
    ['You', 4.8, C.blue],
    ['Rival A', 4.1, '#a9c3f7'],
    ['Rival B', 3.6, '#a9c3f7'],
  ];
  const body = `${backdrop(375, 400, 290, [
    [96, 240, 10, C.blueSoft],
    [676, 560, 12, C.tealSoft],
    [640, 130, 7, C.starSoft],
  ])}
    <g filter="url(#sh)">${rrect(140, 160, 470, 420, 32, C.white)}</g>
    ${bars
      .map(([name, v, col], i) => {
        const y = 220 + i * 110;
        const w = Math.round((v / 5) * 300);
        return `${text(176, y + 4, name, { size: 22, fill: C.ink })}
        ${rrect(176, y + 22, 300, 34, 17, C.mist)}${rrect(176, y + 22, w, 34, 17, col)}
        ${star(512, y + 39, 14)}${text(536, y + 49, v.toFixed(1), { size: 24, fill: C.ink })}`;
      })
      .join('')}
    <g filter="url(#sh)"><circle cx="118" cy="600" r="52" fill="#fff"/></g>
    <circle cx="104" cy="600" r="16" fill="none" stroke="${C.teal}" stroke-width="7"/>
    <circle cx="138" cy="600" r="16" fill="none" stroke="${C.teal}" stroke-width="7"/>
    <path d="M120,600 h2" stroke="${C.teal}" stroke-width="7"/>`;
  return scene(body, 'Watch your competitors', 'See their reviews and posts beside yours.');
}

function guideNotes() {
  const body = `${backdrop(375, 400, 290, [
    [96, 220, 10, C.blueSoft],
    [676, 460, 12, C.starSoft],
    [130, 660, 7, C.tealSoft],
  ])}
    ${reviewCard(135, 150, 480, site(2), 3, [300, 240])}
    <g filter="url(#sh)">${rrect(175, 316, 420, 150, 22, C.starSoft)}</g>
    ${avatar(222, 362, 24, C.star)}
    ${lines(262, 350, [140], { h: 12, fill: '#f1cf8e' })}
    ${lines(205, 404, [340, 260], { h: 11, gap: 24, fill: '#f1cf8e' })}
    <g filter="url(#sh)">${rrect(135, 500, 420, 120, 22, C.white)}</g>
    ${avatar(182, 544, 24, C.teal)}
    ${lines(222, 532, [120], { h: 12 })}
    ${lines(165, 580, [320], { h: 11 })}
    <g filter="url(#sh)"><circle cx="620" cy="560" r="46" fill="${C.blue}"/></g>
    <path d="M602,578 L606,560 L632,534 L644,546 L618,572 Z" fill="#fff"/>`;
  return scene(body, 'Leave notes for your team', 'Private notes on a review, for staff only.');
}

/** The team list's banner: one person alone, or a small team. */
function banner(people) {
  const S = 144;
  const inner =
    people === 1
      ? `${avatar(72, 74, 40, C.blue)}<circle cx="112" cy="36" r="14" fill="${C.starSoft}"/>${text(112, 43, '?', { size: 20, fill: '#a8690a', anchor: 'middle' })}`
      : `${avatar(50, 82, 30, C.teal)}${avatar(94, 82, 30, C.star)}${avatar(72, 64, 36, C.blue)}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
    <circle cx="72" cy="72" r="70" fill="${C.blueSoft}"/>${inner}</svg>`;
}

// ---------------------------------------------------------------- render

const WELCOME_WIDTHS = [400, 800];

const jobs = [
  ['images/quennel_logo.png', logo(), 480, 120, true],
  ['images/quennel_logo-light.png', logoLight(), 480, 120, true],
  ['favicon.png', favicon(), 64, 64, true],
  ['images/icon.png', appIcon(), 1024, 1024, false],
  // The installed web app's icons.
  ['images/icon-192.png', appIcon(192), 192, 192, false],
  ['images/icon-512.png', appIcon(512), 512, 512, false],
  // The welcome pictures in WebP at the two widths the screen asks for (a phone
  // is about 400 CSS pixels wide; the larger one serves screens of twice the density).
  ...[welcome1, welcome2, welcome3].flatMap((draw, i) =>
    WELCOME_WIDTHS.map((w) => [
      `images/welcome/welcome-${i + 1}-${w}.webp`,
      draw(),
      w,
      Math.round((w * WELCOME_H) / W),
      false,
    ]),
  ),
  ['images/1-person.png', banner(1), 144, 144, true],
  ['images/2-people.png', banner(2), 144, 144, true],
];
// The guide's pictures by number; the guide screen shows them in an order of its own.
const guides = [
  guide1,
  guide2,
  guide3,
  guideLabels,
  guideFind,
  guideAsk,
  guideShare,
  guideNotify,
  guideLocation,
  guideTasks,
  guideCompetitors,
  guideNotes,
];
guides.forEach((draw, i) =>
  jobs.push([`images/guides/mobile-guide-image-${i + 1}-min.png`, draw(), W, H, false]),
);
for (const n of Object.keys(siteTable)) {
  jobs.push([`images/sicons/${n}-min.png`, siteIcon(n), 64, 64, true]);
}

/**
 * Chromium's own WebP encoder, through a canvas: no image library needed. At
 * quality 0.7 these flat drawings look the same as at 0.9 and weigh 40 % less,
 * which the welcome screen's largest paint waits for on a slow network.
 */
const WEBP_QUALITY = 0.7;

async function toWebp(page, png) {
  const url = await page.evaluate(
    async ([b64, quality]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    [png.toString('base64'), WEBP_QUALITY],
  );
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot write WebP');
  return Buffer.from(url.slice('data:image/webp;base64,'.length), 'base64');
}

const only = process.argv[2];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 }, deviceScaleFactor: 1 });
  for (const [file, svg, w, h, transparent] of jobs) {
    if (only && !file.includes(only)) continue;
    // Drawn at the size of the file: the SVG's viewBox scales the artwork to it.
    const sized = svg.replace(/^<svg([^>]*?) width="\d+" height="\d+"/, `<svg$1 width="${w}" height="${h}"`);
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${sized}</body></html>`,
    );
    await page.evaluate(() => {
      for (const g of document.querySelectorAll('[data-centre="x"]')) {
        const box = g.getBBox();
        const width = g.ownerSVGElement.width.baseVal.value;
        g.setAttribute('transform', `translate(${((width - box.width) / 2 - box.x).toFixed(1)},0)`);
      }
    });
    const png = await page.screenshot({
      clip: { x: 0, y: 0, width: w, height: h },
      omitBackground: transparent,
    });
    const data = file.endsWith('.webp') ? await toWebp(page, png) : png;
    const out = join(pub, file);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, data);
    console.log(`${relative(root, out)}  ${w}x${h}  ${(data.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
