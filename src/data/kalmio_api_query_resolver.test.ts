import { describe, expect, it } from 'vitest';
import { KalmioApiQueryResolver } from './kalmio_api_query_resolver';
import { kQueryCatalog } from './query_catalog_data';

describe('KalmioApiQueryResolver', () => {
  const resolver = new KalmioApiQueryResolver();
  const variants = kQueryCatalog.flatMap((c) => c.variants);

  it('claims exactly the backend report sources', () => {
    const claimed = variants.filter((v) => resolver.supports(v.source)).map((v) => v.source.kind);
    expect(new Set(claimed)).toEqual(new Set(['KalmioApiSource']));
    expect(claimed).toHaveLength(10);
  });

  it('never resolves one into a layer', () => {
    const pluviometros = variants.find((v) => v.id === 'pluviometros')!;
    expect(() => resolver.resolve(pluviometros.source, 'Holguín')).toThrow(
      'KalmioApiSource reached KalmioApiQueryResolver.resolve() — it should have been intercepted and fetched via ' +
        'ApiService.fetchReportFeatures before reaching a QueryLayerResolver.',
    );
  });
});
