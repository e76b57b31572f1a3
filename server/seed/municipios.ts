/**
 * The backend's municipality and province records. Municipality ids carry their
 * province's id in their first five digits (1922501 lies in 19225, Matanzas).
 */
export interface Provincia {
  readonly id: number;
  readonly nombre: string;
}

export interface Municipio {
  readonly id: number;
  readonly nombre: string;
  readonly provincia: Provincia;
}

export const kProvincias: readonly Provincia[] = [
  { id: 19221, nombre: 'Pinar del Río' },
  { id: 19222, nombre: 'Artemisa' },
  { id: 19223, nombre: 'La Habana' },
  { id: 19224, nombre: 'Mayabeque' },
  { id: 19225, nombre: 'Matanzas' },
  { id: 19226, nombre: 'Villa Clara' },
  { id: 19227, nombre: 'Cienfuegos' },
  { id: 19228, nombre: 'Sancti Spíritus' },
  { id: 19229, nombre: 'Ciego de Ávila' },
  { id: 19230, nombre: 'Camaguey' },
  { id: 19231, nombre: 'Las Tunas' },
  { id: 19232, nombre: 'Holguín' },
  { id: 19233, nombre: 'Granma' },
  { id: 19234, nombre: 'Santiago de Cuba' },
  { id: 19235, nombre: 'Guantánamo' },
  { id: 19240, nombre: 'Isla de la Juventud' },
];

const kMunicipioRows: readonly (readonly [number, string])[] = [
  [1922708, 'Abreus'],
  [1922701, 'Aguada de Pasajeros'],
  [1922208, 'Alquízar'],
  [1923108, 'Amancio'],
  [1923204, 'Antilla'],
  [1922314, 'Arroyo Naranjo'],
  [1922209, 'Artemisa'],
  [1922201, 'Bahía Honda'],
  [1923203, 'Banes'],
  [1923504, 'Baracoa'],
  [1922910, 'Baraguá'],
  [1923311, 'Bartolomé Masó'],
  [1922410, 'Batabanó'],
  [1922205, 'Bauta'],
  [1922316, 'Bauta'],
  [1923304, 'Bayamo'],
  [1922401, 'Bejucal'],
  [1922903, 'Bolivia'],
  [1922313, 'Boyeros'],
  [1923312, 'Buey Arriba'],
  [1923205, 'Báguanos'],
  [1922804, 'Cabaiguan'],
  [1923208, 'Cacocum'],
  [1922606, 'Caibarién'],
  [1923508, 'Caimanera'],
  [1922204, 'Caimito'],
  [1922512, 'Calimete'],
  [1923207, 'Calixto García'],
  [1923008, 'Camaguey'],
  [1922605, 'Camajuaní'],
  [1923307, 'Campechuela'],
  [1922210, 'Candelaria'],
  [1923001, 'Carlos Manuel de Céspedes'],
  [1923302, 'Cauto Cristo'],
  [1922303, 'Centro Habana'],
  [1922310, 'Cerro'],
  [1922901, 'Chambas'],
  [1922908, 'Ciego de Ávila'],
  [1922707, 'Cienfuegos'],
  [1922610, 'Cifuentes'],
  [1922905, 'Ciro Redondo'],
  [1922510, 'Ciénaga de Zapata'],
  [1923107, 'Colombia'],
  [1922504, 'Colón'],
  [1922107, 'Consolación del Sur'],
  [1923401, 'Contramaestre'],
  [1922601, 'Corralillo'],
  [1922315, 'Cotorro'],
  [1922705, 'Cruces'],
  [1923210, 'Cueto'],
  [1922706, 'Cumanayagua'],
  [1922502, 'Cárdenas'],
  [1922309, 'Diez de Octubre'],
  [1923501, 'El Salvador'],
  [1922604, 'Encrucijada'],
  [1923002, 'Esmeralda'],
  [1922906, 'Florencia'],
  [1923009, 'Florida'],
  [1922805, 'Fomento'],
  [1923212, 'Frank Pais'],
  [1923201, 'Gibara'],
  [1923409, 'Guamá'],
  [1922307, 'Guanabacoa'],
  [1922203, 'Guanajay'],
  [1922111, 'Guanes'],
  [1923509, 'Guantánamo'],
  [1922408, 'Guines'],
  [1922207, 'Guira de Melena'],
  [1923313, 'Guisa'],
  [1923006, 'Guáimaro'],
  [1923206, 'Holguín'],
  [1923506, 'Imías'],
  [1924001, 'Isla de la Juventud'],
  [1922511, 'Jaguey Grande'],
  [1922403, 'Jaruco'],
  [1922802, 'Jatibonico'],
  [1923103, 'Jesús Menéndez'],
  [1923303, 'Jiguaní'],
  [1923011, 'Jimaguayú'],
  [1923106, 'Jobabo'],
  [1922506, 'Jovellanos'],
  [1922304, 'La Habana Vieja'],
  [1922306, 'La Habana del Este'],
  [1922312, 'La Lisa'],
  [1922105, 'La Palma'],
  [1922808, 'La Sierpe'],
  [1922704, 'Lajas'],
  [1923105, 'Las Tunas'],
  [1922508, 'Limonar'],
  [1922513, 'Los Arabos'],
  [1922106, 'Los Palacios'],
  [1922405, 'Madruga'],
  [1923505, 'Maisí'],
  [1922907, 'Majagua'],
  [1923104, 'Majibacoa'],
  [1923101, 'Manatí'],
  [1922613, 'Manicaragua'],
  [1922102, 'Mantua'],
  [1923502, 'Manuel Tames'],
  [1923306, 'Manzanillo'],
  [1922311, 'Marianao'],
  [1922202, 'Mariel'],
  [1922503, 'Martí'],
  [1922501, 'Matanzas'],
  [1923211, 'Mayarí'],
  [1923308, 'Media Luna'],
  [1922409, 'Melena del Sur'],
  [1923402, 'Mella'],
  [1923004, 'Minas'],
  [1922103, 'Minas de Matahambre'],
  [1923214, 'Moa'],
  [1922902, 'Morón'],
  [1923012, 'Najasa'],
  [1923510, 'Niceto Pérez'],
  [1923309, 'Niquero'],
  [1922406, 'Nueva Paz'],
  [1923005, 'Nuevitas'],
  [1923407, 'Palma Soriano'],
  [1922703, 'Palmira'],
  [1922507, 'Pedro Betancourt'],
  [1922505, 'Perico'],
  [1923310, 'Pilón'],
  [1922108, 'Pinar del Río'],
  [1922608, 'Placetas'],
  [1922301, 'Playa'],
  [1922302, 'Plaza de la Revolución'],
  [1922904, 'Primero de Enero'],
  [1923102, 'Puerto Padre'],
  [1922602, 'Quemado de Guines'],
  [1922411, 'Quivicán'],
  [1923202, 'Rafael Freyre'],
  [1922612, 'Ranchuelo'],
  [1922305, 'Regla'],
  [1922607, 'Remedios'],
  [1922702, 'Rodas'],
  [1923301, 'Río Cauto'],
  [1923213, 'Sagua de Tánamo'],
  [1922603, 'Sagua la Grande'],
  [1922206, 'San Antonio de los Baños'],
  [1923507, 'San Antonio del Sur'],
  [1922211, 'San Cristobal'],
  [1922402, 'San José de las Lajas'],
  [1922110, 'San Juan y Martínez'],
  [1922109, 'San Luis'],
  [1923403, 'San Luis'],
  [1922308, 'San Miguel del Padrón'],
  [1922407, 'San Nicolás'],
  [1922807, 'Sancti Spiritus'],
  [1922101, 'Sandino'],
  [1922609, 'Santa Clara'],
  [1922404, 'Santa Cruz del Norte'],
  [1923013, 'Santa Cruz del Sur'],
  [1923406, 'Santiago de Cuba'],
  [1922611, 'Santo Domingo'],
  [1923404, 'Segundo Frente'],
  [1923007, 'Sibanicú'],
  [1923003, 'Sierra de Cubitas'],
  [1923405, 'Songo - La Maya'],
  [1922803, 'Taguasco'],
  [1923408, 'Tercer Frente'],
  [1922806, 'Trinidad'],
  [1922509, 'Unión De Reyes'],
  [1923209, 'Urbano Noris'],
  [1922909, 'Venezuela'],
  [1923010, 'Vertientes'],
  [1922104, 'Viñales'],
  [1922801, 'Yaguajay'],
  [1923305, 'Yara'],
  [1923503, 'Yateras'],
];

function provinciaOfId(municipioId: number): Provincia {
  const provinciaId = Math.floor(municipioId / 100);
  const provincia = kProvincias.find((p) => p.id === provinciaId);
  if (!provincia) throw new Error(`Municipality ${municipioId} has no province`);
  return provincia;
}

export const kMunicipios: readonly Municipio[] = kMunicipioRows.map(([id, nombre]) => ({
  id,
  nombre,
  provincia: provinciaOfId(id),
}));

const kMunicipiosById = new Map(kMunicipios.map((m) => [m.id, m]));

export function municipioById(id: number): Municipio | undefined {
  return kMunicipiosById.get(id);
}

/** Lower case, accents of Spanish folded, blanks and punctuation to "_": how province names are compared. */
export function slugOf(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** The province a name refers to, whatever its accents and letter case. */
export function provinciaByName(name: string): Provincia | undefined {
  const slug = slugOf(name);
  return kProvincias.find((p) => slugOf(p.nombre) === slug);
}

/** The municipality of that name in that province (names repeat across provinces). */
export function municipioIn(nombre: string, provincia: string): Municipio | undefined {
  const p = provinciaByName(provincia);
  return kMunicipios.find((m) => m.nombre === nombre && m.provincia === p);
}
