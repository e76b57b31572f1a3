import { describe, expect, it } from 'vitest';
import { kQueryCatalog } from '../../data/query_catalog_data';
import { CatalogSurface, QueryCategory, QueryVariant, WmsSource } from '../../models/query_catalog';
import { VariantProvinciaController } from './variant_provincia_controller';

const category = (id: string) => kQueryCatalog.find((c) => c.id === id)!;
const controllerFor = (id: string) => new VariantProvinciaController(category(id), category(id).variantsOf);
const variant = (categoryId: string, variantId: string) =>
  category(categoryId).variants.find((v) => v.id === variantId)!;
const group = (groupId: string) => category('suelos').groups!.find((g) => g.id === groupId)!;

const kProvincias = [
  'Pinar del Río',
  'Artemisa',
  'La Habana',
  'Mayabeque',
  'Matanzas',
  'Villa Clara',
  'Cienfuegos',
  'Sancti Spíritus',
  'Ciego de Ávila',
  'Camagüey',
  'Las Tunas',
  'Holguín',
  'Granma',
  'Santiago de Cuba',
  'Guantánamo',
  'Isla de la Juventud',
];

describe('VariantProvinciaController', () => {
  it('starts a grouped category with nothing chosen and follows the chosen group', () => {
    const c = controllerFor('suelos');
    expect([c.selectedGroup, c.selectedVariant, c.provincia, c.pendingReason]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(c.canConfirm).toBe(false);
    expect(c.variants).toEqual([]);
    expect(c.usesProvincia).toBe(false);

    c.provincia = 'Granma';
    c.selectGroup(group('carbono'));
    expect(c.selectedVariant?.id).toBe('carbono_mediciones_lb_cuba_1985_2021');
    expect(c.variants).toHaveLength(4);
    expect([c.usesProvincia, c.requestedProvincia, c.canConfirm]).toEqual([false, undefined, true]);

    c.selectGroup(undefined);
    expect([c.selectedVariant, c.canConfirm]).toEqual([undefined, false]);
  });

  it('holds a capped report until a province is chosen', () => {
    const c = controllerFor('hidrologia');
    expect(c.selectedVariant?.label).toBe('Hidrología lineal Cuba');
    expect([c.canConfirm, c.offersNational, c.usesProvincia]).toEqual([true, true, false]);

    c.selectVariant(variant('hidrologia', 'pluviometros'));
    expect([c.canConfirm, c.offersNational, c.requiresProvincia]).toEqual([false, false, true]);
    expect(c.pendingReason).toBe('Elegí una provincia: sin filtro este reporte trae miles de puntos.');

    c.provincia = 'Holguín';
    expect([c.canConfirm, c.pendingReason, c.requestedProvincia]).toEqual([true, undefined, 'Holguín']);
  });

  it('asks for a province for a layer without a national version', () => {
    const regional = new QueryVariant({
      id: 'regional',
      label: 'Regional',
      source: new WmsSource({ workspace: 'regional', provinciaRequired: true }),
    });
    const only = new QueryCategory({
      id: 'c',
      label: 'C',
      iconAssetPath: 'a.png',
      surfaces: [CatalogSurface.mapa],
      variants: [regional],
    });
    const c = new VariantProvinciaController(only, only.variantsOf);
    expect(c.pendingReason).toBe('Elegí una provincia: esta capa no tiene una versión nacional.');
  });

  it('needs a province only for the rain gauges and the productive bases', () => {
    const needing = kQueryCatalog.flatMap((cat) =>
      cat.variants.filter((v) => {
        const c = new VariantProvinciaController(cat, cat.variantsOf);
        c.selectVariant(v);
        return c.requiresProvincia;
      }),
    );
    expect(needing.map((v) => v.id)).toEqual(['pluviometros', 'bases_productivas']);
  });

  it('offers only the provinces whose layer is published', () => {
    const c = controllerFor('suelos');
    c.selectGroup(group('agroproductividad'));
    expect(c.selectedVariant?.id).toBe('arroz');
    expect(kProvincias.filter((p) => c.offersProvince(p))).toEqual([
      'Artemisa',
      'Mayabeque',
      'Villa Clara',
      'Sancti Spíritus',
      'Camagüey',
    ]);
    c.selectVariant(variant('suelos', 'salinidad'));
    expect(c.offersProvince('Isla de la Juventud')).toBe(false);
    c.selectVariant(variant('suelos', 'erosion'));
    expect(c.offersProvince('Isla de la Juventud')).toBe(true);
    expect(kProvincias.every((p) => c.offersProvince(p))).toBe(true);
  });

  it('drops a province the new variant does not publish and keeps one it does', () => {
    const c = controllerFor('suelos');
    c.selectGroup(group('uso_de_la_tierra'));
    c.provincia = 'Holguín';
    c.selectVariant(variant('suelos', 'salinidad'));
    expect(c.provincia).toBe('Holguín');
    c.selectVariant(variant('suelos', 'arroz'));
    expect(c.provincia).toBeUndefined();

    c.provincia = 'Isla de la Juventud';
    c.selectGroup(group('tipo_y_subtipo'));
    expect(c.provincia).toBe('Isla de la Juventud');
    c.selectVariant(variant('suelos', 'subtipo'));
    expect(c.provincia).toBeUndefined();
  });
});
