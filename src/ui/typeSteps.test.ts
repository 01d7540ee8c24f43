import { MIN_TEXT_SIZE, typeScaleFor } from './typeSteps';

describe('typeScaleFor', () => {
  it.each([
    // A small phone's captions stop at the floor; the other steps keep their percentages.
    { width: 320, caption: MIN_TEXT_SIZE, body: 12, title: 12.8, display: 22.4 },
    { width: 390, caption: 12.48, body: 13.65, title: 15.6, display: 27.3 },
    // A tablet and a laptop get a large phone's sizes, in the same proportions.
    { width: 768, caption: 15.36, body: 16.8, title: 19.2, display: 33.6 },
    { width: 1280, caption: 15.36, body: 16.8, title: 19.2, display: 33.6 },
  ])('at $width px: caption $caption, body $body, title $title, display $display', ({ width, caption, body, title, display }) => {
    const sizes = typeScaleFor(width);
    expect(sizes.caption).toBeCloseTo(caption);
    expect(sizes.body).toBeCloseTo(body);
    expect(sizes.title).toBeCloseTo(title);
    expect(sizes.display).toBeCloseTo(display);
  });

  it('keeps every step at or above the floor and in order, at any width', () => {
    for (const width of [200, 320, 375, 430, 600, 2000]) {
      const { caption, body, title, heading, display } = typeScaleFor(width);
      expect(Math.min(caption, body, title, heading, display)).toBeGreaterThanOrEqual(MIN_TEXT_SIZE);
      expect([caption, body, title, heading, display]).toEqual([caption, body, title, heading, display].sort((a, b) => a - b));
    }
  });
});
