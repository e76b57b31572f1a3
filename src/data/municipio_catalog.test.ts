import { describe, expect, it } from 'vitest';
import { normalizeText } from '../utils/normalize_text';
import { kMunicipioCatalog } from './municipio_catalog';

describe('kMunicipioCatalog', () => {
  it('has 169 rows with distinct ids, in the catalog order', () => {
    expect(kMunicipioCatalog).toHaveLength(169);
    expect(new Set(kMunicipioCatalog.map((r) => r.id)).size).toBe(169);
    expect(kMunicipioCatalog[0]).toEqual({ id: 1922708, nombre: 'Abreus' });
    expect(kMunicipioCatalog[168]).toEqual({ id: 1923503, nombre: 'Yateras' });
  });

  it('repeats only "Bauta" and "San Luis", also once names are normalised', () => {
    const rowsByKey = new Map<string, number[]>();
    for (const row of kMunicipioCatalog) {
      const key = normalizeText(row.nombre);
      rowsByKey.set(key, [...(rowsByKey.get(key) ?? []), row.id]);
    }
    const repeated = [...rowsByKey].filter(([, ids]) => ids.length > 1);
    expect(repeated).toEqual([
      ['bauta', [1922205, 1922316]],
      ['san luis', [1922109, 1923403]],
    ]);
  });
});
