/**
 * Coded attributes of the land-use layers and their names. The GeoServer stand-in puts these codes in
 * the "USO", "ORGANISMO", "UP" and "DESTINO" properties of its land-use features; the backend answers
 * their names at /balance_tierra/valor-{KEY}/.
 */

export const kLandUseKeys = ['USO', 'ORGANISMO', 'UP', 'DESTINO'] as const;

/**
 * Derived from the tuple above, whose "as const" keeps the literal strings. A key added there
 * becomes part of this type, and kLandUseCodes then fails to compile until it has a list for it.
 */
export type LandUseKey = (typeof kLandUseKeys)[number];

export interface LandUseCode {
  /**
   * Unique only within its own key: 1 is "Caña de azúcar" under USO but "Empresa estatal" under
   * UP. A code has no meaning without the key it belongs to.
   */
  readonly code: number;
  readonly name: string;
}

/**
 * Codes start at 1 while array positions start at 0, so "Arroz", code 3, sits at index 2. Look
 * entries up by their code field, not by position. The readonly types stop writes at compile time
 * only; nothing is frozen at run time.
 */
export const kLandUseCodes: Readonly<Record<LandUseKey, readonly LandUseCode[]>> = {
  USO: [
    { code: 1, name: 'Caña de azúcar' },
    { code: 2, name: 'Cultivos varios' },
    { code: 3, name: 'Arroz' },
    { code: 4, name: 'Tabaco' },
    { code: 5, name: 'Café' },
    { code: 6, name: 'Cacao' },
    { code: 7, name: 'Cítricos' },
    { code: 8, name: 'Frutales' },
    { code: 9, name: 'Pastos naturales' },
    { code: 10, name: 'Pastos cultivados' },
    { code: 11, name: 'Bosque natural' },
    { code: 12, name: 'Plantación forestal' },
    { code: 13, name: 'Tierra ociosa' },
    { code: 14, name: 'Marabú y malezas' },
    { code: 15, name: 'Asentamientos poblacionales' },
    { code: 16, name: 'Instalaciones agropecuarias' },
    { code: 17, name: 'Viales' },
    { code: 18, name: 'Embalses y cuerpos de agua' },
    { code: 19, name: 'Minería' },
    { code: 20, name: 'Ciénagas y pantanos' },
  ],
  ORGANISMO: [
    { code: 1, name: 'Ministerio de la Agricultura (MINAG)' },
    { code: 2, name: 'Grupo Azucarero (AZCUBA)' },
    { code: 3, name: 'Ministerio de las Fuerzas Armadas Revolucionarias (MINFAR)' },
    { code: 4, name: 'Ministerio del Interior (MININT)' },
    { code: 5, name: 'Ministerio del Turismo (MINTUR)' },
    { code: 6, name: 'Ministerio de Energía y Minas (MINEM)' },
    { code: 7, name: 'Instituto Nacional de Recursos Hidráulicos (INRH)' },
    { code: 8, name: 'Ministerio de la Construcción (MICONS)' },
    { code: 9, name: 'Ministerio de Ciencia, Tecnología y Medio Ambiente (CITMA)' },
    { code: 10, name: 'Órganos locales del Poder Popular' },
    { code: 11, name: 'Grupo de las Industrias Biotecnológica y Farmacéutica (BioCubaFarma)' },
  ],
  UP: [
    { code: 1, name: 'Empresa estatal' },
    { code: 2, name: 'Granja estatal' },
    { code: 3, name: 'Unidad Básica de Producción Cooperativa (UBPC)' },
    { code: 4, name: 'Cooperativa de Producción Agropecuaria (CPA)' },
    { code: 5, name: 'Cooperativa de Créditos y Servicios (CCS)' },
    { code: 6, name: 'Usufructuario' },
    { code: 7, name: 'Propietario privado' },
    { code: 8, name: 'Ejército Juvenil del Trabajo (EJT)' },
    { code: 9, name: 'Sin tenente' },
  ],
  DESTINO: [
    { code: 1, name: 'Producción agropecuaria' },
    { code: 2, name: 'Producción forestal' },
    { code: 3, name: 'Conservación y protección' },
    { code: 4, name: 'Autoabastecimiento' },
    { code: 5, name: 'Investigación y docencia' },
    { code: 6, name: 'Desarrollo urbano' },
    { code: 7, name: 'Turismo' },
    { code: 8, name: 'Reserva estatal' },
  ],
};

/**
 * Narrows a plain string, such as one taken from a URL, so that it can index kLandUseCodes. The
 * comparison is case-sensitive: "USO" passes, "uso" and the empty string do not.
 */
export function isLandUseKey(key: string): key is LandUseKey {
  // The widening cast is for the compiler alone, because includes on the literal tuple would
  // refuse an arbitrary string.
  return (kLandUseKeys as readonly string[]).includes(key);
}
