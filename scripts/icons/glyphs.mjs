// Pictograms drawn on a 24 x 24 grid with round line caps. Each glyph takes the
// ink (line colour) and a tint (soft fill, or 'none') and returns SVG markup; the
// caller's <g> sets stroke, stroke-width and the caps. Solid details use the ink
// as fill so they survive the white halo and the white-on-colour pin rendering.

const dot = (x, y, r, ink) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${ink}" stroke="none"/>`;

const cloudPath = 'M7 18.5h10.2a3.8 3.8 0 0 0 .4-7.6 5.6 5.6 0 0 0-10.7 1.3A3.2 3.2 0 0 0 7 18.5z';
const pinPath = 'M12 21.5s-6.5-6.2-6.5-11.3a6.5 6.5 0 0 1 13 0c0 5.1-6.5 11.3-6.5 11.3z';
const polygonPath = 'M5 8l7-4.5 7 5-2.5 9.5h-9z';
const leafPath = 'M5.5 18.5C5 10.5 10 5 19 5c.5 8.5-4.5 13.5-13.5 13.5z';
const dropPath = 'M12 3.5s-6 6.8-6 11a6 6 0 0 0 12 0c0-4.2-6-11-6-11z';

export const glyphs = {
  // --- actions and interface ---
  add: ({ ink, tint }) =>
    `<circle cx="12" cy="12" r="8.5" fill="${tint}"/><path d="M12 8v8M8 12h8"/>${dot(12, 12, 0.1, ink)}`,
  around: ({ ink, tint }) =>
    `<circle cx="12" cy="12" r="8.5" stroke-dasharray="2.6 2.4" fill="${tint}"/><circle cx="12" cy="12" r="4"/>${dot(12, 12, 1.6, ink)}`,
  atras: () => '<path d="M19 12H5.5M11 6l-6 6 6 6"/>',
  bloqueado: ({ ink, tint }) =>
    `<rect x="5" y="10.5" width="14" height="10" rx="2" fill="${tint}"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5"/>${dot(12, 15.5, 1.5, ink)}`,
  capas: ({ tint }) =>
    `<path d="M12 4l8.5 4.5L12 13 3.5 8.5z" fill="${tint}"/><path d="M3.5 12.5L12 17l8.5-4.5M3.5 16.5L12 21l8.5-4.5"/>`,
  'cloud-off': ({ tint }) => `<path d="${cloudPath}" fill="${tint}"/><path d="M4 4l16 16"/>`,
  cloud: ({ tint }) => `<path d="${cloudPath}" fill="${tint}"/><path d="M9.5 14.5l2 2 3.5-4"/>`,
  coordenadas: ({ ink, tint }) =>
    `<circle cx="12" cy="12" r="6.5" fill="${tint}"/><path d="M12 2.5v4M12 17.5v4M2.5 12h4M17.5 12h4"/>${dot(12, 12, 1.6, ink)}`,
  delete: ({ tint }) =>
    `<path d="M6.5 7.5l1 13h9l1-13z" fill="${tint}"/><path d="M4.5 7.5h15M9.5 7.5V4.5h5v3M10.5 11v6M13.5 11v6"/>`,
  descargar: ({ tint }) =>
    `<path d="M4 15.5v3.5a1.5 1.5 0 0 0 1.5 1.5h13a1.5 1.5 0 0 0 1.5-1.5v-3.5" fill="${tint}"/><path d="M12 3.5v11.5M7.5 10.5L12 15l4.5-4.5"/>`,
  draw: ({ ink, tint }) =>
    `<path d="M4 20l3-9 6-4" stroke-dasharray="2.2 2.2"/><path d="M13.5 15.5l6-6-3-3-6 6-1 4z" fill="${tint}"/>${dot(4, 20, 1.5, ink)}`,
  edit: ({ tint }) =>
    `<path d="M4.5 19.5l1-4.5L16 4.5l3.5 3.5L9 18.5z" fill="${tint}"/><path d="M13.5 7l3.5 3.5M4 21h16"/>`,
  entrar: ({ tint }) =>
    `<path d="M13 4h5.5a1.5 1.5 0 0 1 1.5 1.5v13a1.5 1.5 0 0 1-1.5 1.5H13" fill="${tint}"/><path d="M3.5 12H14M10 8l4 4-4 4"/>`,
  home: ({ tint }) => `<path d="M5.5 10.5V20h13v-9.5" fill="${tint}"/><path d="M3 12l9-8 9 8M10 20v-5h4v5"/>`,
  info: ({ ink, tint }) =>
    `<circle cx="12" cy="12" r="8.5" fill="${tint}"/><path d="M12 11v5.5"/>${dot(12, 7.8, 1.3, ink)}`,
  leyenda: ({ tint }) =>
    `<rect x="3.5" y="4.5" width="5" height="4" rx="1" fill="${tint}"/><rect x="3.5" y="10" width="5" height="4" rx="1" fill="${tint}"/><rect x="3.5" y="15.5" width="5" height="4" rx="1" fill="${tint}"/><path d="M12 6.5h8.5M12 12h8.5M12 17.5h6"/>`,
  limpiar_filtro: ({ tint }) =>
    `<path d="M3.5 4.5h13l-5 6.5v7l-3 2v-9z" fill="${tint}"/><path d="M15.5 14.5l5 5M20.5 14.5l-5 5"/>`,
  listado_polygono: ({ tint }) =>
    `<path d="M3.5 8.5l4-3.5 4.5 3-1.5 5.5h-5z" fill="${tint}"/><path d="M14 7h7M14 11.5h7M3.5 17h17.5M3.5 20.5h12"/>`,
  mapa: ({ tint }) =>
    `<path d="M3.5 6.5l5.5-2.5 6 2.5 5.5-2.5v13.5l-5.5 2.5-6-2.5-5.5 2.5z" fill="${tint}"/><path d="M9 4v13.5M15 6.5V20"/>`,
  mostrar: ({ ink, tint }) =>
    `<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" fill="${tint}"/><circle cx="12" cy="12" r="3"/>${dot(12, 12, 1, ink)}`,
  password: ({ tint }) =>
    `<circle cx="7.5" cy="14.5" r="4" fill="${tint}"/><path d="M10.5 11.5l8-8M15.5 6.5l2.5 2.5M13.5 8.5l2 2"/>`,
  polygon_map: ({ ink, tint }) =>
    `<path d="${polygonPath}" fill="${tint}"/>${dot(5, 8, 1.8, ink)}${dot(12, 3.5, 1.8, ink)}${dot(19, 8.5, 1.8, ink)}${dot(16.5, 18, 1.8, ink)}${dot(7.5, 18, 1.8, ink)}`,
  regla: ({ tint }) =>
    `<path d="M3 15.5L15.5 3 21 8.5 8.5 21z" fill="${tint}"/><path d="M7 11.5l2 2M10 8.5l2.5 2.5M13 5.5l2 2M6 14.5l1.5 1.5"/>`,
  reportes: ({ tint }) =>
    `<rect x="5" y="4.5" width="14" height="16.5" rx="1.5" fill="${tint}"/><path d="M9 4.5V3h6v1.5M8.5 17.5v-3M12 17.5v-6M15.5 17.5v-4.5"/>`,
  salir: ({ tint }) =>
    `<path d="M11 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H11" fill="${tint}"/><path d="M9.5 12H20.5M17 8l4 4-4 4"/>`,
  search: ({ tint }) => `<circle cx="10.5" cy="10.5" r="6.5" fill="${tint}"/><path d="M15.5 15.5l5 5"/>`,
  send: ({ tint }) => `<path d="M3.5 11l17-7.5-6 17-3-7z" fill="${tint}"/><path d="M11.5 13.5l9-10"/>`,
  settings: ({ tint }) =>
    `<path d="M10.3 3h3.4l.5 2.5 1.8 1 2.4-.9 1.7 2.9-1.9 1.7v2.1l1.9 1.7-1.7 2.9-2.4-.9-1.8 1-.5 2.5h-3.4l-.5-2.5-1.8-1-2.4.9-1.7-2.9 1.9-1.7v-2.1L3.9 8.5l1.7-2.9 2.4.9 1.8-1z" fill="${tint}"/><circle cx="12" cy="12" r="3"/>`,
  user: ({ tint }) =>
    `<circle cx="12" cy="8" r="4" fill="${tint}"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0z" fill="${tint}"/>`,
  ubicacion_mapa: ({ ink, tint }) =>
    `<path d="${pinPath}" fill="${tint}"/><circle cx="12" cy="10" r="2.6" fill="${ink}"/>`,
  area: ({ ink, tint }) =>
    `<rect x="5" y="5" width="14" height="14" fill="${tint}" stroke-dasharray="3 2"/>${dot(5, 5, 1.8, ink)}${dot(19, 5, 1.8, ink)}${dot(19, 19, 1.8, ink)}${dot(5, 19, 1.8, ink)}`,
  calendar: ({ ink, tint }) =>
    `<rect x="4" y="5.5" width="16" height="15" rx="2" fill="${tint}"/><path d="M4 10h16M8.5 3.5v4M15.5 3.5v4"/>${dot(8.5, 14.5, 1.1, ink)}${dot(12, 14.5, 1.1, ink)}${dot(15.5, 14.5, 1.1, ink)}`,
  municipio: ({ tint }) =>
    `<path d="M3.5 20.5V10l5-3v13.5M8.5 20.5V4.5h7v16M15.5 20.5v-9h5v9" fill="${tint}"/><path d="M2.5 20.5h19M11 8h2M11 11.5h2M11 15h2"/>`,
  proceso: ({ ink, tint }) =>
    `<path d="M3.5 12.5V4h8.5l8.5 8.5-8 8z" fill="${tint}"/>${dot(8, 8.5, 1.5, ink)}`,

  // --- themes of the catalog ---
  meteorologia: ({ tint }) =>
    `<circle cx="8.5" cy="8" r="3.2"/><path d="M8.5 2v1.2M2.5 8h1.2M4.3 3.8l.9.9M12.7 3.8l-.9.9"/><path d="M9 20h8.5a3.5 3.5 0 0 0 .3-7 5 5 0 0 0-9.5 1.2A2.9 2.9 0 0 0 9 20z" fill="${tint}"/>`,
  hidrologia: ({ tint }) =>
    `<path d="${dropPath}" fill="${tint}"/><path d="M8.8 14.5a3.2 3.2 0 0 0 3.2 3.2"/>`,
  satelite: ({ tint }) =>
    `<g transform="rotate(-45 12 11)"><rect x="9.5" y="8" width="5" height="6" rx="1" fill="${tint}"/><rect x="2" y="8.5" width="5" height="5" fill="${tint}"/><rect x="17" y="8.5" width="5" height="5" fill="${tint}"/><path d="M7 11h2.5M14.5 11H17M12 14v2"/></g><path d="M13.5 20.5a4 4 0 0 0 4-4M12.5 23.5a7.5 7.5 0 0 0 8-8" transform="translate(0 -2)"/>`,
  suelos: ({ tint }) =>
    `<rect x="3" y="12.5" width="18" height="8.5" rx="1" fill="${tint}"/><path d="M3 16.5h18M12 12.5V7M12 9c0-2.5 2-4 4.5-4 0 2.5-2 4-4.5 4zM12 10c0-2-1.6-3.2-3.6-3.2 0 2 1.6 3.2 3.6 3.2z"/>`,
  agroquimico: ({ tint }) =>
    `<path d="M6 3.5v13a2.5 2.5 0 0 0 5 0v-13M13 3.5v13a2.5 2.5 0 0 0 5 0v-13" /><path d="M6 11h5v5.5a2.5 2.5 0 0 1-5 0zM13 14h5v2.5a2.5 2.5 0 0 1-5 0z" fill="${tint}"/><path d="M4.5 3.5h8M11.5 3.5h8"/>`,
  laboratorio: ({ ink, tint }) =>
    `<path d="M9.5 3.5v6L4.2 18.6A1.6 1.6 0 0 0 5.6 21h12.8a1.6 1.6 0 0 0 1.4-2.4L14.5 9.5v-6" fill="${tint}"/><path d="M8 3.5h8M7 15h10"/>${dot(11, 17.8, 1, ink)}${dot(14, 18.2, 0.8, ink)}`,
  bases_productivas: ({ tint }) =>
    `<path d="M3.5 20.5V10L12 4l8.5 6v10.5z" fill="${tint}"/><path d="M9 20.5v-6h6v6M9 14.5l6 6M15 14.5l-6 6M10.5 10h3"/>`,
  delegaciones: ({ tint }) =>
    `<path d="M3.5 9L12 4l8.5 5z" fill="${tint}"/><path d="M5.5 11.5v6M10 11.5v6M14 11.5v6M18.5 11.5v6M3 20.5h18"/>`,
  logistica: ({ ink, tint }) =>
    `<path d="M2.5 6h11v10.5h-11z" fill="${tint}"/><path d="M13.5 9.5h4l3.5 3.5v3.5h-7.5"/>${dot(7, 17.5, 2, ink)}${dot(17, 17.5, 2, ink)}`,
  microlocalizacion: ({ ink, tint }) =>
    `<path d="M3.5 10l5.5-5 8 3-1 9-9.5 1.5z" fill="${tint}" stroke-dasharray="2.4 2"/><path d="M15 21.5s-4.5-4.2-4.5-7.7a4.5 4.5 0 0 1 9 0c0 3.5-4.5 7.7-4.5 7.7z" fill="${ink}"/>`,
  concesion_minera: ({ tint }) =>
    `<g transform="rotate(35 12 12)"><path d="M3.5 8.5C8 3.5 16 3.5 20.5 8.5 16 6.5 8 6.5 3.5 8.5z" fill="${tint}"/><path d="M12 6.5L12 21"/></g>`,
  resarcimiento: ({ tint }) =>
    `<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 3.5v4h-4"/><path d="M12 17.5v-5M12 13.5c0-2.4 1.8-4 4-4 0 2.4-1.8 4-4 4zM12 14.5c0-2-1.5-3.3-3.4-3.3 0 2 1.5 3.3 3.4 3.3z" fill="${tint}"/>`,

  // --- pins only ---
  embalse: () =>
    '<path d="M3 9.5h18M7 5v4.5M17 5v4.5M3 14c2-1.5 4-1.5 6 0s4 1.5 6 0 4-1.5 6 0M3 18.5c2-1.5 4-1.5 6 0s4 1.5 6 0 4-1.5 6 0"/>',
  pluviometro: ({ tint }) =>
    `<path d="M7 3.5h10l-2 5.5H9z" fill="${tint}"/><path d="M9.5 9v11.5h5V9M9.5 13.5h2M9.5 17h2"/>`,
  cuenca: () =>
    '<path d="M12 21.5V12M12 12L5.5 4M12 12l6.5-8M12 15.5l-5.5-2.5M12 15.5l5.5-2.5M8.5 8.5L8 3.5M15.5 8.5L16 3.5"/>',
  ndvi: ({ tint }) =>
    `<path d="${leafPath}" fill="${tint}"/><path d="M5.5 18.5L14 10M9 15h4.5M11.5 12.5V8.5"/>`,
  maquinas_riego: ({ ink }) =>
    `<path d="M2.5 14.5h19M5.5 14.5l2.5 6M18.5 14.5l-2.5 6M12 14.5v6"/>${dot(6, 10, 1.2, ink)}${dot(10, 8.5, 1.2, ink)}${dot(14, 8.5, 1.2, ink)}${dot(18, 10, 1.2, ink)}${dot(8, 5, 1, ink)}${dot(16, 5, 1, ink)}`,
  arroz: ({ ink }) =>
    `<path d="M8 21.5c0-7 2-12 8.5-17"/><ellipse cx="14" cy="8" rx="1.3" ry="2.3" transform="rotate(40 14 8)" fill="${ink}"/><ellipse cx="11.5" cy="11.5" rx="1.3" ry="2.3" transform="rotate(30 11.5 11.5)" fill="${ink}"/><ellipse cx="16.5" cy="11" rx="1.3" ry="2.3" transform="rotate(70 16.5 11)" fill="${ink}"/><ellipse cx="13.5" cy="14.8" rx="1.3" ry="2.3" transform="rotate(65 13.5 14.8)" fill="${ink}"/>`,
  frijol: ({ tint }) =>
    `<path d="M7.5 5c3.5-1.5 6 .5 6.5 3 .5 2 2.5 2.5 3.5 4 2.5 3.5-.5 8-5.5 7.5S3.5 15.5 4 10.5C4.2 8 5.5 6 7.5 5z" fill="${tint}"/><path d="M9 9.5c.5 1.5 0 3-1 4"/>`,
  cafe: ({ tint }) =>
    `<ellipse cx="12" cy="12" rx="6.5" ry="8.5" transform="rotate(30 12 12)" fill="${tint}"/><path d="M15 5.5c-3.5 3-2.5 6.5-3 8.5s-1.5 3-3.5 4.5"/>`,
  cana: () => '<path d="M9 21.5V3M9 8.5h0M7 9h4M7 15h4M9 12c2.5-3 6-4.5 9.5-4.5M9 17c2-2 5-3 8-3"/>',
  tabaco: ({ tint }) =>
    `<path d="M12 21.5C5 18 4 9 12 2.5 20 9 19 18 12 21.5z" fill="${tint}"/><path d="M12 21.5V7M12 11l-3.5-2.5M12 11l3.5-2.5M12 15.5l-4-2.5M12 15.5l4-2.5"/>`,
  citricos: ({ tint }) =>
    `<circle cx="12" cy="12" r="8.5" fill="${tint}"/><circle cx="12" cy="12" r="5.8"/><path d="M12 6.2v11.6M6.2 12h11.6M7.9 7.9l8.2 8.2M16.1 7.9l-8.2 8.2"/>`,
  platano: ({ tint }) =>
    `<path d="M5 6.5c-1.5 8 3.5 14 14.5 12.5-1-1.5-2.5-2-4-2C9.5 16.5 7 12 7 6.5z" fill="${tint}"/><path d="M5 6.5L6 3.5"/>`,
  papa: ({ ink, tint }) =>
    `<path d="M5 10.5c0-4.5 5-6.5 9-5.5s6.5 4 5.5 8.5-5.5 6.5-9.5 5.5S5 15 5 10.5z" fill="${tint}"/>${dot(9.5, 10, 1, ink)}${dot(14, 9, 1, ink)}${dot(12.5, 14.5, 1, ink)}`,
  pasto: () =>
    '<path d="M3 20.5h18M6 20.5c0-5-1-8-3-10M9.5 20.5c0-6 .5-11 3-15M13.5 20.5c0-5 1-9 4.5-12M17.5 20.5c.5-3 2-5 3.5-6"/>',
  tomate: ({ tint }) =>
    `<circle cx="12" cy="13.5" r="7.5" fill="${tint}"/><path d="M12 6l-2.5-2.5M12 6l2.5-2.5M12 6l-3.5 1.5M12 6l3.5 1.5M12 6V3"/>`,
  carbono: ({ tint }) =>
    `<path d="M12 3l7.8 4.5v9L12 21l-7.8-4.5v-9z" fill="${tint}"/><path d="M14.8 9.4a4 4 0 1 0 0 5.2"/>`,
  erosion: ({ tint }) =>
    `<path d="M3 20.5V9l18 11.5z" fill="${tint}"/><path d="M8.5 8c1.5-1 3-1 4.5 0s3 1 4.5 0M11 4c1.5-1 3-1 4.5 0s3 1 4.5 0"/>`,
  pendiente: ({ tint }) =>
    `<path d="M3 20.5h18V5z" fill="${tint}"/><path d="M14 20.5a6.5 6.5 0 0 1 1.8-4.4"/>`,
  profundidad: () =>
    '<path d="M3 6.5h18M12 3v16M8 15l4 4.5 4-4.5M4.5 11h3M16.5 11h3M4.5 15.5h2M17.5 15.5h2"/>',
  rocas: ({ tint }) =>
    `<path d="M3 19.5l3-8 5-4 5 2 5 10.5z" fill="${tint}"/><path d="M11 7.5l1 5 4-3M6 11.5l6 1 3 7"/>`,
  salinidad: ({ tint }) =>
    `<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" fill="${tint}"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9"/>`,
  saturacion: ({ ink }) =>
    `<path d="${dropPath}"/><path d="M6.2 13.5h11.6a6 6 0 0 1-11.6 0z" fill="${ink}"/>`,
  tipos_suelos: ({ ink, tint }) =>
    `<rect x="4.5" y="3.5" width="15" height="17" rx="1.5" fill="${tint}"/><path d="M4.5 8c2.5 1 5 -1 7.5 0s5 1 7.5 0M4.5 13.5c2.5-1 5 1 7.5 0s5-1 7.5 0"/>${dot(9, 17, 1, ink)}${dot(15, 17.5, 1, ink)}${dot(12, 16, 0.8, ink)}`,
  muestras: ({ tint }) =>
    `<path d="M9 3.5v14a3 3 0 0 0 6 0v-14" fill="${tint}"/><path d="M7.5 3.5h9M9 10.5h6"/>`,
  calicatas: ({ tint }) =>
    `<path d="M2.5 12.5h5l2 7.5h5l2-7.5h5" /><path d="M9.5 20l-1.5-6h8l-1.5 6z" fill="${tint}"/><path d="M17.5 3.5l-5 8.5M15 3l5 2.5"/>`,
};
