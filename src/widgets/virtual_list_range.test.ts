import { describe, expect, it } from 'vitest';
import { kOverscanRows, visibleRange } from './virtual_list_range';

describe('visibleRange', () => {
  it.each([
    // top, height, rows: the rows in view plus the overscan on each side, within the list
    { top: 0, height: 480, count: 1000, first: 0, last: 10 + kOverscanRows },
    { top: 4800, height: 480, count: 1000, first: 100 - kOverscanRows, last: 110 + kOverscanRows },
    { top: 4824, height: 480, count: 1000, first: 100 - kOverscanRows, last: 111 + kOverscanRows },
    { top: 47_520, height: 480, count: 1000, first: 990 - kOverscanRows, last: 1000 },
    { top: 0, height: 480, count: 3, first: 0, last: 3 },
    { top: 0, height: 480, count: 0, first: 0, last: 0 },
  ])(
    'scrolled $top px in a $height px view of $count rows: $first..$last',
    ({ top, height, count, first, last }) => {
      expect(visibleRange(top, height, 48, count)).toEqual({ first, last });
    },
  );

  it('a list scrolled past the end of a shorter list still gives an empty, ordered range', () => {
    expect(visibleRange(48_000, 480, 48, 10)).toEqual({ first: 10, last: 10 });
  });

  it('before it is measured, a list shows its first rows', () => {
    expect(visibleRange(0, 0, 48, 5000)).toEqual({ first: 0, last: 20 });
  });
});
