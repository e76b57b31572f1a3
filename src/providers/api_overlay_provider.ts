/**
 * The backend point reports active on the map, in the order added. Lives in memory
 * only; an entry is identified by its category id and its label.
 */
import type { KalmioApiSource, QueryCategory, QueryVariant } from '../models/query_catalog';
import type { ReportFeature } from '../models/report_feature';
import { ApiService } from '../services/api_service';
import { type Container, Notifier, provider } from '../state';
import { apiSettingsProvider } from './api_settings_provider';
import { authProvider } from './auth_provider';

/** The title of an overlay: the variant's label, plus " · " and the province when one is chosen. */
export function apiOverlayLabel(variant: QueryVariant, provincia?: string): string {
  return provincia === undefined ? variant.label : `${variant.label} · ${provincia}`;
}

/** One active point report: the features fetched for a variant and province. */
export class ApiOverlaySelection {
  readonly label: string;
  /** In the order received. */
  readonly features: readonly ReportFeature[];
  readonly categoryId: string;
  readonly categoryLabel: string;
  readonly pinAssetPath?: string;
  /** Kept in the list but not drawn. */
  readonly hidden: boolean;
  /** Where the features came from; the feature sheet reads its last-measurement path. */
  readonly source: KalmioApiSource;

  constructor(init: {
    label: string;
    features: readonly ReportFeature[];
    categoryId: string;
    categoryLabel: string;
    pinAssetPath?: string;
    hidden?: boolean;
    source: KalmioApiSource;
  }) {
    this.label = init.label;
    this.features = Object.freeze([...init.features]);
    this.categoryId = init.categoryId;
    this.categoryLabel = init.categoryLabel;
    if (init.pinAssetPath !== undefined) this.pinAssetPath = init.pinAssetPath;
    this.hidden = init.hidden ?? false;
    this.source = init.source;
    Object.freeze(this);
  }

  withHidden(hidden: boolean): ApiOverlaySelection {
    return new ApiOverlaySelection({ ...this, hidden });
  }

  /** Whether both are the same overlay: same category and same label. */
  sameAs(other: { readonly categoryId: string; readonly label: string }): boolean {
    return this.categoryId === other.categoryId && this.label === other.label;
  }
}

export class ApiOverlayNotifier extends Notifier<readonly ApiOverlaySelection[]> {
  readonly #container: Container;

  constructor(container: Container) {
    super([]);
    this.#container = container;
  }

  /**
   * Fetches the variant's report for the province and appends it. An overlay already
   * listed is not fetched again; a failed fetch reaches the caller and changes nothing.
   */
  async add(category: QueryCategory, variant: QueryVariant, provincia?: string): Promise<void> {
    const source = variant.source;
    if (source.kind !== 'KalmioApiSource') {
      throw new TypeError(`ApiOverlayNotifier only supports KalmioApiSource, got ${source.kind}`);
    }
    const token = this.#container.read(authProvider).token;
    if (token === undefined) throw new Error(`Inicia sesión en Ajustes para consultar ${category.label}.`);
    const identity = { categoryId: category.id, label: apiOverlayLabel(variant, provincia) };
    if (this.state.some((entry) => entry.sameAs(identity))) return;

    const baseUrl = await this.#container.notifier(apiSettingsProvider).loadedBaseUrl();
    const features = await ApiService.fetchReportFeatures(source, baseUrl, token, { provincia });

    // The list may have changed during the fetch: append to it as it is now. A twin
    // request that ended first already added this overlay.
    if (this.state.some((entry) => entry.sameAs(identity))) return;
    const entry = new ApiOverlaySelection({
      ...identity,
      features,
      categoryLabel: category.label,
      pinAssetPath: variant.pinAssetPath ?? category.pinAssetPath,
      source,
    });
    this.state = [...this.state, entry];
  }

  remove(selection: ApiOverlaySelection): void {
    this.state = this.state.filter((entry) => !entry.sameAs(selection));
  }

  setHidden(selection: ApiOverlaySelection, hidden: boolean): void {
    this.state = this.state.map((entry) => (entry.sameAs(selection) ? entry.withHidden(hidden) : entry));
  }

  clear(): void {
    this.state = [];
  }
}

export const apiOverlayProvider = provider((c) => new ApiOverlayNotifier(c), 'apiOverlay');
