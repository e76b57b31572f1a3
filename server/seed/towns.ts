/**
 * Real Cuban towns that the demo data is seeded around. Coordinates are the town
 * centres (WGS84 degrees); `municipio` uses the backend's catalog spelling and
 * `provincia` the backend's province name. `maxJitterKm` is how far a seeded point
 * may move away from the centre and stay on land: small for towns by the sea.
 */
export interface Town {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly provincia: string;
  readonly municipio: string;
  readonly maxJitterKm: number;
}

function town(
  name: string,
  lat: number,
  lng: number,
  provincia: string,
  municipio = name,
  maxJitterKm = 3,
): Town {
  return { name, lat, lng, provincia, municipio, maxJitterKm };
}

export const kTowns: readonly Town[] = [
  town('Pinar del Río', 22.4175, -83.6981, 'Pinar del Río'),
  town('Viñales', 22.6167, -83.7069, 'Pinar del Río'),
  town('Consolación del Sur', 22.5047, -83.5156, 'Pinar del Río'),
  town('San Juan y Martínez', 22.2667, -83.8333, 'Pinar del Río'),
  town('Guane', 22.2019, -84.0869, 'Pinar del Río', 'Guanes'),
  town('Artemisa', 22.8136, -82.7633, 'Artemisa'),
  town('San Antonio de los Baños', 22.8889, -82.4989, 'Artemisa'),
  town('Guanajay', 22.9247, -82.6881, 'Artemisa', 'Guanajay', 2),
  town('Alquízar', 22.8067, -82.5847, 'Artemisa'),
  town('Santiago de las Vegas', 22.9708, -82.3853, 'La Habana', 'Boyeros', 2),
  town('Arroyo Naranjo', 23.0436, -82.3331, 'La Habana', 'Arroyo Naranjo', 1.5),
  town('Cotorro', 23.0417, -82.2639, 'La Habana', 'Cotorro', 1.5),
  town('San José de las Lajas', 22.9614, -82.1511, 'Mayabeque'),
  town('Güines', 22.8358, -82.0236, 'Mayabeque', 'Guines'),
  town('Bejucal', 22.9289, -82.3867, 'Mayabeque', 'Bejucal', 2),
  town('Madruga', 22.9114, -81.8561, 'Mayabeque'),
  town('Colón', 22.7196, -80.9058, 'Matanzas'),
  town('Jovellanos', 22.8103, -81.1925, 'Matanzas'),
  town('Jagüey Grande', 22.5283, -81.1292, 'Matanzas', 'Jaguey Grande'),
  town('Pedro Betancourt', 22.7281, -81.2906, 'Matanzas'),
  town('Limonar', 22.9556, -81.4092, 'Matanzas'),
  town('Santa Clara', 22.4069, -79.9647, 'Villa Clara'),
  town('Placetas', 22.3114, -79.6536, 'Villa Clara'),
  town('Camajuaní', 22.4653, -79.7236, 'Villa Clara'),
  town('Manicaragua', 22.1506, -79.98, 'Villa Clara'),
  town('Ranchuelo', 22.3756, -80.1506, 'Villa Clara'),
  town('Cruces', 22.3411, -80.2706, 'Cienfuegos'),
  town('Cumanayagua', 22.15, -80.2, 'Cienfuegos'),
  town('Palmira', 22.2403, -80.3942, 'Cienfuegos'),
  town('Rodas', 22.3403, -80.5561, 'Cienfuegos'),
  town('Aguada de Pasajeros', 22.3847, -80.8511, 'Cienfuegos'),
  town('Sancti Spíritus', 21.9297, -79.4425, 'Sancti Spíritus', 'Sancti Spiritus'),
  town('Cabaiguán', 22.0789, -79.4978, 'Sancti Spíritus', 'Cabaiguan'),
  town('Jatibonico', 21.9464, -79.1683, 'Sancti Spíritus'),
  town('Fomento', 22.1047, -79.7222, 'Sancti Spíritus', 'Fomento', 1),
  town('Taguasco', 22.005, -79.2639, 'Sancti Spíritus'),
  town('Ciego de Ávila', 21.84, -78.7619, 'Ciego de Ávila'),
  town('Morón', 22.1097, -78.6275, 'Ciego de Ávila', 'Morón', 2),
  town('Florencia', 22.1467, -78.9678, 'Ciego de Ávila'),
  town('Majagua', 21.9244, -78.9906, 'Ciego de Ávila'),
  town('Venezuela', 21.7361, -78.7956, 'Ciego de Ávila'),
  town('Camagüey', 21.3808, -77.9169, 'Camaguey', 'Camaguey'),
  town('Florida', 21.5294, -78.2258, 'Camaguey'),
  town('Guáimaro', 21.0592, -77.3475, 'Camaguey'),
  town('Vertientes', 21.2578, -78.1506, 'Camaguey'),
  town('Sibanicú', 21.2375, -77.5247, 'Camaguey'),
  town('Las Tunas', 20.9617, -76.9511, 'Las Tunas'),
  town('Amancio', 20.8186, -77.5786, 'Las Tunas'),
  town('Colombia', 20.9889, -77.4272, 'Las Tunas'),
  town('Jobabo', 20.9067, -77.2822, 'Las Tunas'),
  town('Holguín', 20.8872, -76.2631, 'Holguín'),
  town('Cacocum', 20.7431, -76.3319, 'Holguín'),
  town('Báguanos', 20.7539, -76.0297, 'Holguín'),
  town('San Germán', 20.6019, -76.1339, 'Holguín', 'Urbano Noris'),
  town('Mayarí', 20.6631, -75.6808, 'Holguín', 'Mayarí', 2),
  town('Bayamo', 20.3794, -76.6433, 'Granma'),
  town('Jiguaní', 20.3711, -76.4253, 'Granma'),
  town('Yara', 20.2761, -76.9539, 'Granma'),
  town('Guisa', 20.2553, -76.5372, 'Granma'),
  town('Río Cauto', 20.5625, -76.9156, 'Granma'),
  town('Palma Soriano', 20.2172, -76.0006, 'Santiago de Cuba'),
  town('Contramaestre', 20.3, -76.25, 'Santiago de Cuba'),
  town('San Luis', 20.1875, -75.8483, 'Santiago de Cuba'),
  town('La Maya', 20.1681, -75.6519, 'Santiago de Cuba', 'Songo - La Maya'),
  town('Guantánamo', 20.1444, -75.2092, 'Guantánamo'),
  town('Baracoa', 20.335, -74.515, 'Guantánamo', 'Baracoa', 0.5),
  town('Nueva Gerona', 21.8847, -82.8011, 'Isla de la Juventud', 'Isla de la Juventud', 1.5),
  town('Santa Fe', 21.7581, -82.755, 'Isla de la Juventud', 'Isla de la Juventud', 2),
];
