import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatHa, parseDecimal, roundHalfAwayFromZero } from './format';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.49999999999999994, 0],
    [-0.2, 0],
  ])('%d gives %d', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['23.1', 23.1],
    [' -82.4 ', -82.4],
    ['+5', 5],
    ['5.', 5],
    ['.5', 0.5],
    ['1.5e3', 1500],
    ['2E-2', 0.02],
    ['\u221282.4', -82.4],
  ])('reads %j as %d', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });

  it.each(['23,1', '', '  ', '-', '.', '1e', '0x10', 'Infinity', 'NaN', '1 2', '--1', '\u2212-1', '1\u2212'])(
    'rejects %j',
    (text) => {
      expect(parseDecimal(text)).toBeUndefined();
    },
  );
});

describe('formatHa', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['3', '3.00'],
    [' 12.5 ', '12.50'],
    ['1e3', '1000.00'],
    ['-0.125', '-0.13'],
    ['n/d', 'n/d'],
    ['12,5', '12,5'],
    ['', ''],
  ])('%j gives %j', (text, shown) => {
    expect(formatHa(text)).toBe(shown);
  });
});

describe('dates', () => {
  it('pads day, month, hour and minute and drops the seconds', () => {
    expect(formatDate(new Date(2024, 2, 5))).toBe('05/03/2024');
    expect(formatDateTime(new Date(2024, 2, 5, 14, 7))).toBe('05/03/2024 14:07');
    expect(formatDateTime(new Date(2025, 2, 7, 9, 5, 59))).toBe('07/03/2025 09:05');
    expect(formatDateTime(new Date(2024, 11, 31, 0, 0))).toBe('31/12/2024 00:00');
  });

  it('writes the year in full without leading zeros', () => {
    const d = new Date(2000, 0, 9);
    d.setFullYear(987);
    expect(formatDate(d)).toBe('09/01/987');
  });
});
