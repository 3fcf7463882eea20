import { describe, expect, it } from 'vitest';
import { chevronDown, createOutline, flag, storefrontOutline } from 'ionicons/icons';
import { maskIcon } from './mask-icon';

const svgOf = (icon: string) => {
  const url = maskIcon(icon)['--mask-icon']!;
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(url);
  expect(match).not.toBeNull();
  return decodeURIComponent(match![1]!);
};

describe('icons as masks', () => {
  it.each([
    ['a filled icon', flag, ["fill='black' stroke='black'"], ['class=']],
    [
      'an outline icon',
      createOutline,
      ["fill='none' stroke-width='32'"],
      ['ionicon-fill-none', 'ionicon-stroke-width'],
    ],
    ['an icon with its own stroke width', chevronDown, ["stroke-width='48px'", "fill='none'"], ['class=']],
    ['an icon stroked by default', storefrontOutline, ["fill='black' stroke='black'"], ['class=']],
  ])('%s keeps its drawing without Ionic classes', (_name, icon, present, absent) => {
    const svg = svgOf(icon);
    expect(svg.startsWith('<svg')).toBe(true);
    for (const text of present) expect(svg).toContain(text);
    for (const text of absent) expect(svg).not.toContain(text);
  });

  it('rewrites each icon once and hands out the same style after that', () => {
    const first = maskIcon(flag);
    expect(maskIcon(flag)).toBe(first);
    expect(maskIcon(createOutline)).not.toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('puts nothing in the address that would end the CSS string early', () => {
    for (const icon of [flag, createOutline, chevronDown, storefrontOutline]) {
      const url = maskIcon(icon)['--mask-icon']!;
      expect(url.slice(5, -2)).not.toMatch(/["\\\n]/);
    }
  });
});
