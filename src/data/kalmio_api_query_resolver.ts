/**
 * Backend point reports are fetched and drawn as API overlays, never as WMS
 * layers: this resolver claims their sources only to refuse resolving them.
 */
import type { QuerySource } from '../models/query_catalog';
import type { QueryLayerResolver, WmsOverlaySelection } from './uso_tierra_layers';

export class KalmioApiQueryResolver implements QueryLayerResolver {
  supports(source: QuerySource): boolean {
    return source.kind === 'KalmioApiSource';
  }

  resolve(_source: QuerySource, _provincia?: string): WmsOverlaySelection {
    throw new Error(
      'KalmioApiSource reached KalmioApiQueryResolver.resolve() — it should have been intercepted and fetched via ' +
        'ApiService.fetchReportFeatures before reaching a QueryLayerResolver.',
    );
  }
}
