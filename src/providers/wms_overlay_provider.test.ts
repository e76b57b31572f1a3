import { beforeEach, describe, expect, it } from 'vitest';
import { kQueryCatalog } from '../data/query_catalog_data';
import { type Container, resetContainer } from '../state';
import { wmsOverlayProvider } from './wms_overlay_provider';

const category = (id: string) => kQueryCatalog.find((c) => c.id === id)!;
const variant = (categoryId: string, variantId: string) =>
  category(categoryId).variants.find((v) => v.id === variantId)!;

describe('WmsOverlayNotifier', () => {
  let c: Container;
  const suelos = category('suelos');
  const uso = variant('suelos', 'uso_de_la_tierra');
  const arroz = variant('suelos', 'arroz');
  const overlays = () => c.read(wmsOverlayProvider);
  const notifier = () => c.notifier(wmsOverlayProvider);

  beforeEach(() => {
    c = resetContainer();
  });

  it('adds a layer once, keeping the first entry, and a province of its own as another entry', () => {
    let notified = 0;
    c.listen(wmsOverlayProvider, () => notified++);
    notifier().addVariant(suelos, uso, 'Pinar del Río');
    notifier().setHidden(overlays()[0], true);
    notifier().addVariant(suelos, uso, 'Pinar del Río');
    notifier().addVariant(suelos, uso, 'Artemisa');
    expect(overlays().map((o) => [o.layerName, o.hidden])).toEqual([
      ['uso_de_la_tierra:uso_de_la_tierra_pinar_del_rio_2015', true],
      ['uso_de_la_tierra:uso_de_la_tierra_artemisa_2015', false],
    ]);
    expect(notified).toBe(3);
  });

  it('labels an entry with the variant and province and tags it with its category', () => {
    notifier().addVariant(suelos, arroz);
    notifier().addVariant(suelos, arroz, 'Mayabeque');
    expect(overlays()).toMatchObject([
      {
        label: 'Arroz',
        layerName: 'agroproductividad_arroz:agroproductividad_arroz',
        categoryId: 'suelos',
        categoryLabel: 'Suelos',
        variantId: 'arroz',
        hidden: false,
      },
      { label: 'Arroz · Mayabeque', layerName: 'agroproductividad_arroz:agroproductividad_arroz_mayabeque' },
    ]);
    expect(overlays()[0].legendUrl).toMatch(
      /layer=agroproductividad_arroz%3Aagroproductividad_arroz&format=image\/png$/,
    );
  });

  it('hides, removes and clears by layer name, keeping the order', () => {
    notifier().addVariant(suelos, uso);
    notifier().addVariant(suelos, arroz);
    notifier().addVariant(suelos, variant('suelos', 'salinidad'));
    const [first, second, third] = overlays();
    notifier().setHidden(second, true);
    expect(overlays().map((o) => o.hidden)).toEqual([false, true, false]);
    notifier().remove(first);
    expect(overlays().map((o) => o.variantId)).toEqual(['arroz', 'salinidad']);
    notifier().remove(first);
    notifier().setHidden(first, true);
    expect(overlays()).toEqual([second.withHidden(true), third]);
    notifier().clear();
    expect(overlays()).toEqual([]);
  });

  it.each([
    [
      'industrias',
      'industrias_no_disponible',
      'No QueryLayerResolver supports UnavailableQuerySource (variant "industrias_no_disponible")',
    ],
    [
      'microlocalizaciones',
      'microlocalizaciones',
      'No QueryLayerResolver supports PolygonReportSource (variant "microlocalizaciones")',
    ],
    ['hidrologia', 'pluviometros', /KalmioApiSource reached KalmioApiQueryResolver\.resolve\(\)/],
  ])('refuses %s/%s and leaves the list as it was', (categoryId, variantId, message) => {
    notifier().addVariant(suelos, arroz);
    const before = overlays();
    expect(() =>
      notifier().addVariant(category(categoryId), variant(categoryId, variantId), 'Holguín'),
    ).toThrow(message);
    expect(overlays()).toBe(before);
  });
});
