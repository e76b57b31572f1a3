/**
 * The fixed, ordered set of zone types (the survey process a zone belongs to). The order is
 * the order of every type selector, filter, colour setting and legend.
 */
export class ZoneType {
  static readonly microlocalizacion = 'Microlocalización';
  static readonly concesionMinera = 'Concesión Minera';
  static readonly conservacion = 'Conservación';
  static readonly resarcimiento = 'Resarcimiento';
  static readonly otro = 'Otro';

  static readonly all: readonly string[] = Object.freeze([
    ZoneType.microlocalizacion,
    ZoneType.concesionMinera,
    ZoneType.conservacion,
    ZoneType.resarcimiento,
    ZoneType.otro,
  ]);

  /** The type a new zone starts with. */
  static readonly defaultType = ZoneType.microlocalizacion;

  /** Only these types have a geo resource in the backend, so only their zones can be sent. */
  static readonly backendKnown: readonly string[] = Object.freeze([
    ZoneType.microlocalizacion,
    ZoneType.concesionMinera,
  ]);

  static isKnownToBackend(type: string): boolean {
    return ZoneType.backendKnown.includes(type);
  }

  /** The default pin asset of a type; any type without its own pin gets the generic one. */
  static pinFor(type: string): string {
    switch (type) {
      case ZoneType.microlocalizacion:
        return 'assets/icon_pin_map_opt/pin_microlocalizacion.png';
      case ZoneType.concesionMinera:
        return 'assets/icon_pin_map_opt/pin_concesion_minera.png';
      default:
        return 'assets/icons_geovela_opt/ubicacion_mapa.png';
    }
  }

  private constructor() {}
}
