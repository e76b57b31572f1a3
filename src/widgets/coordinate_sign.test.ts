import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../utils/format';
import { flipSign } from './coordinate_sign';

describe('flipSign', () => {
  it.each([
    ['79.5', '-79.5'],
    ['-79.5', '79.5'],
    ['\u221279.5', '79.5'],
    ['+79.5', '-79.5'],
    ['', '-'],
    ['-', ''],
    ['  22.1', '-22.1'],
  ])('%j becomes %j', (text, flipped) => {
    expect(flipSign(text)).toBe(flipped);
  });

  it('flipped twice gives the same number', () => {
    for (const text of ['-82.25', '\u221282.25', '21.5', '0']) {
      expect(parseDecimal(flipSign(flipSign(text)))).toBe(parseDecimal(text));
    }
  });
});
