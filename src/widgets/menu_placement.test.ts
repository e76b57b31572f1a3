import { describe, expect, it } from 'vitest';
import { kMenuMargin, placeMenu } from './menu_placement';

const screen = { top: 0, left: 0, width: 400, height: 800 };
const fieldAt = (top: number) => ({ top, left: 20, width: 360, height: 56 });

describe('placeMenu', () => {
  it.each([
    // [case, field top, entries' height, visible screen, expected top, expected max height]
    ['fits below', 100, 300, screen, 156, 800 - 16 - 156],
    ['fits only above: opens above, ending at the field', 600, 400, screen, 200, 600 - 16],
    ['fits nowhere, more room below: below, scrolling', 200, 900, screen, 256, 800 - 16 - 256],
    ['fits nowhere, more room above: above, scrolling', 500, 900, screen, 16, 500 - 16],
    ['the keyboard leaves little room below: above the field', 300, 500, { ...screen, height: 420 }, 16, 284],
    [
      'a screen scrolled by the keyboard: above, inside what shows',
      500,
      200,
      { ...screen, top: 300, height: 400 },
      316,
      184,
    ],
  ])('%s', (_case, top, content, visible, expectedTop, expectedMaxHeight) => {
    const p = placeMenu(fieldAt(top), visible, content);
    expect(p).toEqual({ top: expectedTop, left: 20, width: 360, maxHeight: expectedMaxHeight });
  });

  it('covers the field, inside the screen, when neither side leaves room for three entries', () => {
    const visible = { ...screen, height: 300 };
    const p = placeMenu(fieldAt(120), visible, 700);
    expect(p.maxHeight).toBe(300 - 2 * kMenuMargin);
    expect(p.top).toBe(kMenuMargin);
    // Entries that fit the screen start at the field.
    expect(placeMenu(fieldAt(120), visible, 120)).toMatchObject({ top: 120 });
  });

  it('never ends past the visible screen', () => {
    for (let top = 0; top <= 744; top += 8) {
      for (const content of [48, 300, 816, 2000]) {
        const p = placeMenu(fieldAt(top), screen, content);
        expect(p.top).toBeGreaterThanOrEqual(kMenuMargin);
        expect(p.top + Math.min(content, p.maxHeight)).toBeLessThanOrEqual(800 - kMenuMargin);
      }
    }
  });
});
