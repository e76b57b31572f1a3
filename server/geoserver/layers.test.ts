import { describe, expect, it } from 'vitest';
import { kQueryCatalog } from '../../src/data/query_catalog_data.ts';
import { WmsQueryResolver } from '../../src/data/uso_tierra_layers.ts';
import { loadBoundaries } from './boundaries.ts';
import { kPublishedLayers } from './layers.ts';

describe('published layers', () => {
  it('are all names the app resolves from its catalog, nationally or for a province', () => {
    const resolver = new WmsQueryResolver();
    const provinces = [...new Set(loadBoundaries().municipios.map((m) => m.province))];
    const resolvable = new Set<string>();
    for (const variant of kQueryCatalog.flatMap((category) => category.variants)) {
      if (!resolver.supports(variant.source)) continue;
      for (const provincia of [undefined, ...provinces]) {
        resolvable.add(resolver.resolve(variant.source, provincia).layerName);
      }
    }
    expect([...kPublishedLayers.keys()].filter((name) => !resolvable.has(name))).toEqual([]);
  });
});
