// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cssUrl, pictureClass } from './shared-rules';

const ruleOf = (className: string) =>
  [...document.adoptedStyleSheets, ...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule) => rule.cssText.startsWith(`.${className}`));

describe('pictures shared through one rule each', () => {
  it('gives an address one class and one rule, however often it is asked for', () => {
    const first = pictureClass('images/sicons/1-min.png');
    expect(pictureClass('images/sicons/1-min.png')).toBe(first);
    const other = pictureClass('images/sicons/2-min.png');
    expect(other).not.toBe(first);
    expect(ruleOf(first)).toHaveLength(1);
    expect(ruleOf(first)[0]!.cssText).toContain('images/sicons/1-min.png');
    expect(ruleOf(other)[0]!.cssText).toContain('images/sicons/2-min.png');
  });

  // Addresses come from the service: none may end the string, the rule or the sheet early.
  it.each([
    ['a quote', 'a.png") } body { display: none', 'url("a.png%22) %7D body %7B display: none")'],
    ['a backslash', 'a\\b.png', 'url("a\\\\b.png")'],
    ['a line break', 'a\n}.png', 'url("a%0A%7D.png")'],
    ['a plain address', 'https://pictures.example/a b.png', 'url("https://pictures.example/a b.png")'],
  ])('writes an address with %s as one CSS string', (_name, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });

  it('keeps a hostile address inside its own rule', () => {
    const before = ruleOf('').length;
    const name = pictureClass('x.png") } .feed-list { display: none } .y { background: url("z');
    const rules = ruleOf(name);
    expect(rules).toHaveLength(1);
    expect(ruleOf('').length).toBe(before + 1);
    expect(rules[0]!.cssText).not.toMatch(/^\.[\w-]+\s*\{[^}]*\}\s*\./);
  });
});
