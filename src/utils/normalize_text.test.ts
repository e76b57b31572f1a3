import { describe, expect, it } from 'vitest';
import { normalizeText } from './normalize_text';

describe('normalizeText', () => {
  it.each([
    ['Songo - La Maya', 'songo la maya'],
    ['Ciego de Ávila', 'ciego de avila'],
    ['  São-Tomé  ', 's o tome'],
    ['PINAR DEL RÍO', 'pinar del rio'],
    ['Güines', 'guines'],
    ['Viñales', 'vinales'],
    ['Unión De Reyes', 'union de reyes'],
    ['10 de Octubre', '10 de octubre'],
    ['a\t\n,,b', 'a b'],
    ['', ''],
    ['--', ''],
  ])('%j becomes %j', (text, normal) => {
    expect(normalizeText(text)).toBe(normal);
  });
});
