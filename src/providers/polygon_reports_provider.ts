/**
 * The polygons of the two polygon reports of the backend: one holder for the
 * microlocalizaciones, one for the mining concessions. Each province loaded adds
 * its polygons to those already shown, until the report is cleared.
 */
import { type GeoResource, GeoResourceSpec } from '../data/geo_resource';
import { ApiService, apiErrorMessage } from '../services/api_service';
import { type Container, Notifier, provider } from '../state';
import { apiSettingsProvider } from './api_settings_provider';
import { authProvider } from './auth_provider';

export class PolygonReportsState {
  /** Unique by id, in the order first loaded. */
  readonly resources: readonly GeoResource[];
  /** The provinces loaded, in load order; `undefined` stands for the whole country. */
  readonly provincias: readonly (string | undefined)[];
  readonly loading: boolean;
  /** The message of the last failed load. */
  readonly error?: string;

  constructor(
    init: {
      resources?: readonly GeoResource[];
      provincias?: readonly (string | undefined)[];
      loading?: boolean;
      error?: string;
    } = {},
  ) {
    this.resources = Object.freeze([...(init.resources ?? [])]);
    this.provincias = Object.freeze([...(init.provincias ?? [])]);
    this.loading = init.loading ?? false;
    if (init.error !== undefined) this.error = init.error;
    Object.freeze(this);
  }
}

const kNoSession = 'No autenticado. Inicia sesión en Configuración.';

export class PolygonReportsNotifier extends Notifier<PolygonReportsState> {
  readonly spec: GeoResourceSpec;
  readonly #container: Container;

  constructor(container: Container, spec: GeoResourceSpec) {
    super(new PolygonReportsState());
    this.#container = container;
    this.spec = spec;
  }

  /**
   * Loads the report's polygons of a province (or of the whole country) and adds them to
   * those already loaded. Never fails: a failure is kept in the state's `error`, and the
   * polygons already shown stay.
   */
  async load(provincia?: string): Promise<void> {
    this.state = this.#settled({ loading: true });
    const token = this.#container.read(authProvider).token;
    if (token === undefined) {
      this.state = this.#settled({ error: kNoSession });
      return;
    }
    let fetched: GeoResource[];
    try {
      const baseUrl = await this.#container.notifier(apiSettingsProvider).loadedBaseUrl();
      fetched = await ApiService.fetchGeoResources(this.spec, provincia, baseUrl, token);
    } catch (error) {
      this.state = this.#settled({ error: apiErrorMessage(error, this.spec.errorLabel) });
      return;
    }
    const { resources, provincias } = this.state;
    this.state = new PolygonReportsState({
      resources: PolygonReportsNotifier.mergeById(resources, fetched),
      provincias: provincias.includes(provincia) ? provincias : [...provincias, provincia],
    });
  }

  clear(): void {
    this.state = new PolygonReportsState();
  }

  /**
   * `current` then `incoming`, one resource per id: a later one replaces the earlier
   * value in the earlier one's place, and new ids come last.
   */
  static mergeById(current: readonly GeoResource[], incoming: readonly GeoResource[]): GeoResource[] {
    const byId = new Map<number, GeoResource>();
    for (const resource of [...current, ...incoming]) byId.set(resource.id, resource);
    return [...byId.values()];
  }

  /** The current polygons and provinces with a new loading flag and error. */
  #settled(change: { loading?: boolean; error?: string }): PolygonReportsState {
    const { resources, provincias } = this.state;
    return new PolygonReportsState({ resources, provincias, ...change });
  }
}

export const microsProvider = provider((c) => new PolygonReportsNotifier(c, GeoResourceSpec.micro), 'micros');
export const concesionesProvider = provider(
  (c) => new PolygonReportsNotifier(c, GeoResourceSpec.concesion),
  'concesiones',
);
