// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chevronDown, createOutline, flag, storefrontOutline } from 'ionicons/icons';
import { maskIcon, maskUrl } from './mask-icon';

const svgOf = (icon: string) => {
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(maskUrl(icon));
  expect(match).not.toBeNull();
  return decodeURIComponent(match![1]!);
};

/** The rules of the page's stylesheets that give `className` its picture. */
const rulesFor = (className: string) =>
  [...document.adoptedStyleSheets, ...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule) => rule.cssText.includes(`.${className}`));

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

  it('gives every element of an icon the same class, backed by one rule with its picture', () => {
    const first = maskIcon(flag);
    expect(maskIcon(flag)).toBe(first);
    const other = maskIcon(createOutline);
    expect(other).not.toBe(first);
    for (const [classes, icon] of [
      [first, flag],
      [other, createOutline],
    ] as const) {
      const [base, own] = classes.split(' ');
      expect(base).toBe('mask-icon');
      const rules = rulesFor(own!);
      expect(rules).toHaveLength(1);
      expect(rules[0]!.cssText).toContain('data:image/svg+xml,');
      expect(rules[0]!.cssText).toContain(encodeURIComponent(svgOf(icon)).slice(0, 40));
    }
  });

  it('puts nothing in the address that would end the CSS string early', () => {
    for (const icon of [flag, createOutline, chevronDown, storefrontOutline]) {
      expect(maskUrl(icon).slice(5, -2)).not.toMatch(/["\\\n]/);
    }
  });
});
