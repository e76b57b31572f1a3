import { describe, expect, it } from 'vitest';
import { randomUuid, uuidFromRandomBytes } from './uuid';

const kV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid', () => {
  it('sets the version and variant bits over the random bytes', () => {
    expect(uuidFromRandomBytes(Uint8Array.from({ length: 16 }, (_, i) => i))).toBe(
      '00010203-0405-4607-8809-0a0b0c0d0e0f',
    );
    expect(uuidFromRandomBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('makes distinct version-4 ids', () => {
    const ids = Array.from({ length: 100 }, randomUuid);
    expect(new Set(ids).size).toBe(100);
    for (const id of ids) expect(id).toMatch(kV4);
  });
});
