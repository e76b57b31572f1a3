// Draws every bundled icon, map pin and the logo as SVG and renders them to PNG.
// Run on demand (`node scripts/icons/generate.mjs`); the PNGs are committed.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { glyphs } from './glyphs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
const kIconSize = 96;
const kLogoSize = 512;

const brown = '#33291C';
const green = '#6FA23C';

/** Interface icons: dark line art on a pale tint. */
const uiIcons = [
  'add',
  'around',
  'atras',
  'bloqueado',
  'capas',
  'cloud-off',
  'cloud',
  'coordenadas',
  'delete',
  'descargar',
  'draw',
  'edit',
  'entrar',
  'home',
  'info',
  'leyenda',
  'limpiar_filtro',
  'listado_polygono',
  'mapa',
  'mostrar',
  'password',
  'polygon_map',
  'regla',
  'reportes',
  'salir',
  'search',
  'send',
  'settings',
  'user',
  'ubicacion_mapa',
  'area',
  'calendar',
  'municipio',
  'proceso',
];

/** Category cards: the theme's glyph in its own colour. */
const themeIcons = {
  meteorologia: '#1E78C8',
  hidrologia: '#0277BD',
  satelite: '#5E35B1',
  suelos: '#795032',
  agroquimico: '#7B1FA2',
  laboratorio: '#00838F',
  bases_productivas: '#4F7F22',
  delegaciones: '#3949AB',
  logistica: '#E06A00',
  microlocalizacion: '#2472D1',
  concesion_minera: '#C8641A',
  resarcimiento: '#8E3FA6',
};

/** Map pins: file name → [glyph, body colour]. */
const pins = {
  pin_meteprologia: ['meteorologia', '#1E78C8'],
  pin_satelite: ['satelite', '#5E35B1'],
  pin_suelo: ['suelos', '#795032'],
  pin_laboratorio: ['laboratorio', '#00838F'],
  pin_bases_productivas: ['bases_productivas', '#4F7F22'],
  pin_delegacion: ['delegaciones', '#3949AB'],
  pin_logistica: ['logistica', '#E06A00'],
  pin_microlocalizacion: ['polygon_map', '#2472D1'],
  pin_concesion_minera: ['concesion_minera', '#DD7A22'],
  pin_embalses: ['embalse', '#01579B'],
  pin_pluviometro: ['pluviometro', '#0288D1'],
  pin_cuenca: ['cuenca', '#00796B'],
  pin_ndvi: ['ndvi', '#2E7D32'],
  pin_maquinas_riego: ['maquinas_riego', '#00897B'],
  pin_arroz: ['arroz', '#B58B00'],
  pin_frijol: ['frijol', '#8B3A3A'],
  pin_cafe: ['cafe', '#5D4037'],
  pin_caña: ['cana', '#689F38'],
  pin_tabaco: ['tabaco', '#8D6E3F'],
  pin_citricos: ['citricos', '#EF8F00'],
  pin_platano: ['platano', '#C9A800'],
  pin_papa: ['papa', '#9C7B4F'],
  pin_pasto: ['pasto', '#43A047'],
  pin_tomate: ['tomate', '#D32F2F'],
  pin_carbono: ['carbono', '#37474F'],
  pin_erosion: ['erosion', '#A0522D'],
  pin_pendiente: ['pendiente', '#6D4C41'],
  pin_profundidad_efectiva: ['profundidad', '#4E342E'],
  pin_rocas: ['rocas', '#616161'],
  pin_salinidad: ['salinidad', '#0097A7'],
  pin_saturacion: ['saturacion', '#1565C0'],
  pin_tipos_suelos: ['tipos_suelos', '#8D5A2B'],
  pin_muestras: ['muestras', '#AB47BC'],
  pin_calicatas: ['calicatas', '#7A5C3E'],
};

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;

const lines = (colour, width, inner) =>
  `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;

/** Mixes a hex colour towards white (amount > 0) or black (amount < 0). */
function mix(hex, amount) {
  const target = amount > 0 ? 255 : 0;
  const k = Math.abs(amount);
  const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `#${channels
    .map((c) =>
      Math.round(c + (target - c) * k)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** A line icon with a white halo, so it reads on the cream pages and on the dark bars alike. */
function iconSvg(glyph, ink, tint) {
  const halo = lines('#FFFFFF', 4.6, glyph({ ink: '#FFFFFF', tint: '#FFFFFF' }));
  return svg(kIconSize, halo + lines(ink, 2, glyph({ ink, tint })));
}

const pinBody = 'M12 23.2C9 19.8 3.6 15.4 3.6 9.8a8.4 8.4 0 0 1 16.8 0c0 5.6-5.4 10-8.4 13.4z';

/** A teardrop marker whose tip is the bottom centre of the image. */
function pinSvg(glyph, colour) {
  const mark = lines('#FFFFFF', 2.3, glyph({ ink: '#FFFFFF', tint: 'none' }));
  return svg(
    kIconSize,
    `<path d="${pinBody}" fill="${colour}" stroke="${mix(colour, -0.35)}" stroke-width="0.8"/>` +
      `<g transform="translate(12 9.8) scale(0.52) translate(-12 -12)">${mark}</g>`,
  );
}

function logoSvg(size) {
  const contour = (d) =>
    `<path d="${d}" fill="none" stroke="${mix(green, 0.35)}" stroke-width="0.7" stroke-linecap="round"/>`;
  return svg(
    size,
    `<rect x="0.5" y="0.5" width="23" height="23" rx="5.2" fill="${green}"/>` +
      contour('M1 17.5c4-2 7-1 11 .5s7.5 1.5 11-.5') +
      contour('M1 20.5c4-2 7-1 11 .5s7.5 1.5 11-.5') +
      contour('M1 14.5c3-1.5 5-1.2 7.5-.3') +
      contour('M16 14.3c2.5-.6 4.5-.3 7 .2') +
      `<path d="M12 20.2s-6.2-5.9-6.2-10.8a6.2 6.2 0 0 1 12.4 0c0 4.9-6.2 10.8-6.2 10.8z" fill="#FAF6EC" stroke="${brown}" stroke-width="0.6"/>` +
      `<path d="M9.2 12.4C9 8.8 11.2 6.3 15.2 6.3c.2 3.8-2 6.1-6 6.1zM9.2 12.4l3.6-3.6" fill="${green}" stroke="${mix(green, -0.45)}" stroke-width="0.6" stroke-linejoin="round" stroke-linecap="round"/>`,
  );
}

async function writePng(relativePath, svgText, size) {
  const target = join(root, relativePath);
  await mkdir(dirname(target), { recursive: true });
  const png = await sharp(Buffer.from(svgText))
    .resize(size, size)
    .png({ palette: true, colours: 64, effort: 10, compressionLevel: 9 })
    .toBuffer();
  await writeFile(target, png);
  return png.length;
}

let total = 0;
for (const name of uiIcons) {
  total += await writePng(
    `assets/icons_geovela_opt/${name}.png`,
    iconSvg(glyphs[name], brown, mix(green, 0.6)),
    kIconSize,
  );
}
for (const [name, colour] of Object.entries(themeIcons)) {
  total += await writePng(
    `assets/icons_geovela_opt/${name}.png`,
    iconSvg(glyphs[name], mix(colour, -0.15), mix(colour, 0.7)),
    kIconSize,
  );
}
for (const [name, [glyph, colour]] of Object.entries(pins)) {
  total += await writePng(`assets/icon_pin_map_opt/${name}.png`, pinSvg(glyphs[glyph], colour), kIconSize);
}
total += await writePng('assets/icon/logo_brumel.png', logoSvg(kLogoSize), kLogoSize);
for (const size of [192, 512]) total += await writePng(`icons/icon-${size}.png`, logoSvg(size), size);

console.log(`icons written: ${(total / 1024).toFixed(1)} KB`);
