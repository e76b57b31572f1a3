/**
 * The WMS overlays active on the map, in the order added. Lives in memory only;
 * no two entries share a layer name.
 */
import { KalmioApiQueryResolver } from '../data/kalmio_api_query_resolver';
import { type QueryLayerResolver, WmsOverlaySelection, WmsQueryResolver } from '../data/uso_tierra_layers';
import type { QueryCategory, QueryVariant } from '../models/query_catalog';
import { Notifier, provider } from '../state';
import { apiOverlayLabel } from './api_overlay_provider';

export { WmsOverlaySelection };

const kResolvers: readonly QueryLayerResolver[] = [new WmsQueryResolver(), new KalmioApiQueryResolver()];

export class WmsOverlayNotifier extends Notifier<readonly WmsOverlaySelection[]> {
  constructor() {
    super([]);
  }

  /** Adds the variant's layer for the province; adding a layer already listed does nothing. */
  addVariant(category: QueryCategory, variant: QueryVariant, provincia?: string): void {
    const resolver = kResolvers.find((r) => r.supports(variant.source));
    if (!resolver) {
      throw new Error(`No QueryLayerResolver supports ${variant.source.kind} (variant "${variant.id}")`);
    }
    const resolved = resolver.resolve(variant.source, provincia);
    if (this.state.some((entry) => entry.layerName === resolved.layerName)) return;
    const entry = new WmsOverlaySelection({
      label: apiOverlayLabel(variant, provincia),
      layerName: resolved.layerName,
      legendUrl: resolved.legendUrl,
      categoryId: category.id,
      categoryLabel: category.label,
      variantId: variant.id,
    });
    this.state = [...this.state, entry];
  }

  remove(selection: WmsOverlaySelection): void {
    this.state = this.state.filter((entry) => entry.layerName !== selection.layerName);
  }

  setHidden(selection: WmsOverlaySelection, hidden: boolean): void {
    this.state = this.state.map((entry) =>
      entry.layerName === selection.layerName ? entry.withHidden(hidden) : entry,
    );
  }

  clear(): void {
    this.state = [];
  }
}

export const wmsOverlayProvider = provider(() => new WmsOverlayNotifier(), 'wmsOverlay');
