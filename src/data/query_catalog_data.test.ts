import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CatalogSurface,
  QueryCategory,
  QueryVariant,
  QueryVariantGroup,
  UnavailableQuerySource,
} from '../models/query_catalog';
import {
  catalogFor,
  kQueryCatalog,
  pinAssetPathForCategory,
  pinAssetPathForVariant,
  selectableZonePins,
} from './query_catalog_data';

const category = (id: string) => kQueryCatalog.find((c) => c.id === id)!;
const group = (categoryId: string, groupId: string) =>
  category(categoryId).groups!.find((g) => g.id === groupId)!;

describe('kQueryCatalog', () => {
  it('lists the thirteen categories in order with their variant counts', () => {
    expect(kQueryCatalog.map((c) => [c.id, c.variants.length])).toEqual([
      ['meteorologia', 1],
      ['hidrologia', 4],
      ['satelital', 3],
      ['suelos', 26],
      ['agroquimico', 2],
      ['industrias', 1],
      ['laboratorio', 1],
      ['bases_productivas', 1],
      ['delegaciones', 1],
      ['logistica', 1],
      ['microlocalizaciones', 1],
      ['concesiones_mineras', 1],
      ['resarcimiento', 1],
    ]);
  });

  it('keeps variant ids unique and puts every soil variant in exactly one group', () => {
    for (const c of kQueryCatalog) expect(new Set(c.variants.map((v) => v.id)).size).toBe(c.variants.length);
    const suelos = category('suelos');
    const grouped = suelos.groups!.flatMap((g) => suelos.variantsOf(g).map((v) => v.id));
    expect([...grouped].sort()).toEqual(suelos.variants.map((v) => v.id).sort());
  });
});

describe('catalogFor', () => {
  it('gives every category but the industries for reports and the first six for the map', () => {
    expect(catalogFor(CatalogSurface.reportes).map((c) => c.id)).toEqual(
      kQueryCatalog.map((c) => c.id).filter((id) => id !== 'industrias'),
    );
    expect(catalogFor(CatalogSurface.mapa)).toEqual(kQueryCatalog.slice(0, 6));
  });

  it('returns a new list each time', () => {
    const first = catalogFor(CatalogSurface.mapa);
    first.pop();
    expect(catalogFor(CatalogSurface.mapa)).toHaveLength(6);
  });
});

describe('variantsOf', () => {
  it('ignores the group for a category without groups', () => {
    const hidrologia = category('hidrologia');
    expect(hidrologia.variantsOf()).toEqual(hidrologia.variants);
    expect(hidrologia.variantsOf(group('suelos', 'carbono'))).toHaveLength(4);
  });

  it('offers nothing in a grouped category until a group is chosen, then the group in its order', () => {
    const suelos = category('suelos');
    expect(suelos.variantsOf()).toEqual([]);
    expect(suelos.variantsOf(group('suelos', 'carbono')).map((v) => v.id)).toEqual([
      'carbono_mediciones_lb_cuba_1985_2021',
      'cuba_carbono',
      'cuba_factor',
      'cuba_final',
    ]);
    // Detached from its category, as the chooser holds it.
    const lister = suelos.variantsOf;
    expect(lister(group('suelos', 'tipo_y_subtipo')).map((v) => v.label)).toEqual([
      'Tipo de Suelo',
      'Subtipo de Suelo',
    ]);
  });

  it('fails loudly on a group naming a missing variant', () => {
    const source = new UnavailableQuerySource('x');
    const broken = new QueryCategory({
      id: 'c',
      label: 'C',
      iconAssetPath: 'a.png',
      surfaces: [CatalogSurface.mapa],
      variants: [new QueryVariant({ id: 'a', label: 'A', source })],
      groups: [new QueryVariantGroup('g', 'G', ['a', 'missing'])],
    });
    expect(() => broken.variantsOf(broken.groups![0])).toThrow(/missing/);
  });
});

describe('pin lookups', () => {
  it.each([
    ['hidrologia', 'hidrologia_lineal_cuba', 'assets/icons_geovela_opt/hidrologia.png'],
    ['hidrologia', 'embalses', 'assets/icon_pin_map_opt/pin_embalses.png'],
    ['suelos', 'general', 'assets/icon_pin_map_opt/pin_suelo.png'],
    ['laboratorio', 'no_such_variant', 'assets/icon_pin_map_opt/pin_laboratorio.png'],
    ['resarcimiento', 'no_such_variant', 'assets/icons_geovela_opt/resarcimiento.png'],
    ['no_such_category', 'estaciones', undefined],
  ])('pinAssetPathForVariant(%s, %s)', (categoryId, variantId, expected) => {
    expect(pinAssetPathForVariant(categoryId, variantId)).toBe(expected);
  });

  it('gives a category pin only where the category has one', () => {
    expect(pinAssetPathForCategory('hidrologia')).toBeUndefined();
    expect(pinAssetPathForCategory('satelital')).toBe('assets/icon_pin_map_opt/pin_satelite.png');
    expect(pinAssetPathForCategory('no_such_category')).toBeUndefined();
  });

  it('offers 35 distinct zone pins, the place pin first and the mining pin last', () => {
    const pins = selectableZonePins();
    expect(pins).toHaveLength(35);
    expect(new Set(pins).size).toBe(35);
    expect(pins[0]).toBe('assets/icons_geovela_opt/ubicacion_mapa.png');
    expect(pins.slice(1, 4)).toEqual([
      'assets/icon_pin_map_opt/pin_meteprologia.png',
      'assets/icon_pin_map_opt/pin_embalses.png',
      'assets/icon_pin_map_opt/pin_pluviometro.png',
    ]);
    expect(pins.at(-1)).toBe('assets/icon_pin_map_opt/pin_concesion_minera.png');
  });
});

describe('shipped images', () => {
  const publicDir = join(import.meta.dirname, '..', '..', 'public');
  const paths = new Set<string>(selectableZonePins());
  for (const c of kQueryCatalog) {
    paths.add(c.iconAssetPath);
    for (const v of c.variants) paths.add(pinAssetPathForVariant(c.id, v.id)!);
  }

  it('exist under public/ as 96 x 96 PNG images for every catalog icon and pin', () => {
    const pngSize = (file: string) => {
      if (!existsSync(file)) return 'missing';
      const bytes = readFileSync(file);
      if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return 'not a PNG';
      return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
    };
    const wrong = [...paths]
      .map((path) => [path, pngSize(join(publicDir, path))])
      .filter(([, size]) => size !== '96x96');
    expect(wrong).toEqual([]);
  });
});
