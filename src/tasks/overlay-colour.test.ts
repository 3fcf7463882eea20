import { describe, expect, it } from 'vitest';
import { DEFAULT_OVERLAY_COLOUR, overlayColour } from './overlay-colour';

describe('overlayColour', () => {
  it.each<[string, unknown, string]>([
    ['#rrggbb', '#1d3557', '#1d3557'],
    ['#rgb', '#000', '#000'],
    ['hex in capitals, with spaces round it', '  #2A9D8F ', '#2a9d8f'],
    ['rgb() with commas', 'rgb(29, 53, 87)', 'rgb(29, 53, 87)'],
    ['rgb() without spaces', 'rgb(29,53,87)', 'rgb(29, 53, 87)'],
    ['rgba() with an alpha', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['rgba() with a leading-dot alpha', 'RGBA(0,0,0,.25)', 'rgba(0, 0, 0, 0.25)'],
    ['rgb() with percentages', 'rgb(100%, 50%, 0%)', 'rgb(255, 128, 0)'],
    ['rgb() with spaces and a slash alpha', 'rgb(29 53 87 / 40%)', 'rgba(29, 53, 87, 0.4)'],
    ['rgb() with spaces, no alpha', 'rgb(29 53 87)', 'rgb(29, 53, 87)'],
  ])('takes %s', (_name, value, written) => {
    expect(overlayColour(value)).toBe(written);
  });

  it.each<[string, unknown]>([
    ['a picture address', 'url(https://tracker.example/pixel.png)'],
    ['a colour followed by a picture', '#000 url(https://tracker.example/p.png)'],
    ['image-set()', 'image-set("https://tracker.example/p.png" 1x)'],
    ['a gradient', 'linear-gradient(#000, #fff)'],
    ['a call nested in rgb()', 'rgb(var(--x), 0, 0)'],
    ['rgb() with something after it', 'rgb(0, 0, 0), url(https://tracker.example/p.png)'],
    ['a colour name', 'navy'],
    ['a declaration break-out', '#000; background-image: url(https://tracker.example/p.png)'],
    ['#rgba', '#0008'],
    ['#rrggbbaa', '#00000080'],
    ['five hex digits', '#12345'],
    ['not hex', '#ggg'],
    ['a channel above 255', 'rgb(256, 0, 0)'],
    ['a percentage above 100', 'rgb(101%, 0, 0)'],
    ['a negative channel', 'rgb(-1, 0, 0)'],
    ['an alpha above 1', 'rgba(0, 0, 0, 2)'],
    ['two channels', 'rgb(0, 0)'],
    ['five values', 'rgba(0, 0, 0, 1, 1)'],
    ['commas and a slash mixed', 'rgb(0, 0, 0 / 1)'],
    ['an empty text', ''],
    ['nothing', undefined],
    ['a number', 0x1d3557],
  ])('falls back to the default for %s', (_name, value) => {
    expect(overlayColour(value)).toBe(DEFAULT_OVERLAY_COLOUR);
  });
});
