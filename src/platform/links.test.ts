import { describe, expect, it } from 'vitest';
import { isOpenableLink } from './links';

describe('isOpenableLink', () => {
  it.each<[string | null | undefined, boolean]>([
    ['https://www.yelp.com/biz/shop', true],
    ['http://example.test/page?x=1', true],
    ['HTTPS://EXAMPLE.TEST', true],
    ['mailto:support@velnor.app', true],
    ['tel:+15550100', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['www.example.test', false],
    ['/relative/path', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (url, expected) => {
    expect(isOpenableLink(url)).toBe(expected);
  });
});
