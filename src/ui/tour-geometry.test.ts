/*
 * Checks the arithmetic behind a guided tour: the hole around an anchor, the card beside it, the
 * scroll offset that reveals an anchor, and the position text. Tables feed plain rectangles to the
 * functions and compare exact numbers, so no DOM is involved. The tests share only constants, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { revealScrollTop, stepLayout, stepPosition, type Rect } from './tour-geometry';

const phone = { width: 360, height: 800 };
const tablet = { width: 1024, height: 768 };
/**
 * The insets limit only the card's height, not its position. In the first case below the hole ends
 * at 118, which leaves 800 - 118 - 16 - 2 * 12 = 642.
 */
const insets = { top: 24, bottom: 16 };
const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

describe('tour step layout', () => {
  it('cuts the hole 6 pixels around the anchor', () => {
    expect(stepLayout(rect(16, 72, 328, 40), phone, insets).hole).toEqual(rect(10, 66, 340, 52));
  });

  it.each([
    {
      what: 'a search box near the top: card below it',
      anchor: rect(16, 72, 328, 40),
      screen: phone,
      card: { left: 20, width: 320, maxHeight: 642, placement: { side: 'below', top: 130 } },
    },
    {
      what: 'the navigation bar at the bottom: card above it',
      anchor: rect(0, 720, 360, 80),
      screen: phone,
      card: { left: 20, width: 320, maxHeight: 666, placement: { side: 'above', bottom: 98 } },
    },
    {
      what: 'a button at the right edge: card kept 12 from the right',
      anchor: rect(200, 640, 144, 56),
      screen: phone,
      card: { left: 28, width: 320, maxHeight: 586, placement: { side: 'above', bottom: 178 } },
    },
    {
      what: 'a control at the left edge: card kept 12 from the left',
      anchor: rect(8, 100, 44, 44),
      screen: phone,
      card: { left: 12, width: 320, maxHeight: 610, placement: { side: 'below', top: 162 } },
    },
    {
      what: 'a tablet rail button on the far right of a wide screen',
      anchor: rect(880, 20, 40, 40),
      screen: tablet,
      card: { left: 692, width: 320, maxHeight: 662, placement: { side: 'below', top: 78 } },
    },
    {
      what: 'a screen narrower than the card',
      anchor: rect(100, 100, 100, 40),
      screen: { width: 300, height: 640 },
      card: { left: 12, width: 276, maxHeight: 454, placement: { side: 'below', top: 158 } },
    },
    {
      what: 'a tall anchor reaching the top: never less than 120 high',
      anchor: rect(0, 40, 360, 740),
      screen: phone,
      card: { left: 20, width: 320, maxHeight: 120, placement: { side: 'above', bottom: 778 } },
    },
    {
      what: 'a hole centred exactly halfway down: counts as the lower half',
      anchor: rect(100, 380, 100, 40),
      screen: phone,
      card: { left: 12, width: 320, maxHeight: 326, placement: { side: 'above', bottom: 438 } },
    },
  ])('places the card for $what', ({ anchor, screen, card }) => {
    // The card is centred on the hole, then clamped. The right-edge button has its centre at 272
    // and asks for 272 - 160 = 112, but 360 - 320 - 12 = 28 is the limit. At width 300 that limit
    // is -32, and the outer maximum brings it back to 12.
    expect(stepLayout(anchor, screen, insets).card).toEqual(card);
  });

  it('keeps the card inside the screen for any anchor', () => {
    // Anchors run from left of the screen to past the widest one, so both clamps are reached.
    for (let x = -50; x <= 1100; x += 37) {
      for (const width of [320, 360, 700, 1024]) {
        const { card } = stepLayout(rect(x, 300, 40, 40), { width, height: 800 }, insets);
        expect(card.left).toBeGreaterThanOrEqual(12);
        expect(card.left + card.width).toBeLessThanOrEqual(width - 12);
      }
    }
  });
});

describe('revealing an anchor', () => {
  // The band starts at 56, so an anchor at 1256 lies at 0 + 1256 - 56 = 1200 in the content. Being
  // 72 high it leaves 600 - 72 = 528 free, and the target is 1200 - 158.4 = 1041.6.
  const list = { viewTop: 56, viewHeight: 600, scrollTop: 0, maxScrollTop: 2000 };

  it.each([
    {
      what: 'below the visible part: scrolled 30 % down the free space',
      anchor: rect(0, 1256, 360, 72),
      area: list,
      scrollTop: 1200 - 528 * 0.3,
    },
    {
      what: 'in an area already scrolled',
      anchor: rect(0, 156, 360, 72),
      area: { ...list, scrollTop: 500 },
      scrollTop: 600 - 528 * 0.3,
    },
    {
      what: 'near the top: no scrolling past the start',
      anchor: rect(0, 80, 360, 72),
      area: list,
      scrollTop: 0,
    },
    {
      what: 'at the end of the list: no scrolling past the end',
      anchor: rect(0, 2500, 360, 72),
      area: list,
      scrollTop: 2000,
    },
    {
      what: 'in an area that does not scroll',
      anchor: rect(0, 500, 360, 72),
      area: { ...list, maxScrollTop: -4 },
      scrollTop: 0,
    },
  ])('$what', ({ anchor, area, scrollTop }) => {
    // The 0.3 factor gives inexact binary fractions, hence the comparison to 6 decimals. A
    // negative maximum such as -4 is raised to 0 before it caps the target.
    expect(revealScrollTop(anchor, area)).toBeCloseTo(scrollTop, 6);
  });
});

it.each([
  [0, 2, '1 de 2'],
  [1, 2, '2 de 2'],
  [4, 12, '5 de 12'],
])('numbers step %i of %i as "%s"', (index, count, text) => {
  expect(stepPosition(index, count)).toBe(text);
});
