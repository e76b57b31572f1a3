import sharp from 'sharp';
import { localName, type PublishedLayer } from './layers.ts';
import {
  kLineWidth,
  kPointRadius,
  kPointStrokeWidth,
  kPolygonFillOpacity,
  kPolygonStrokeWidth,
  strokeOf,
} from './styles.ts';
import { escapeXmlText } from './svg_path.ts';
import type { ThemeClass, VectorTheme } from './themes.ts';

function symbolizer(theme: VectorTheme, themeClass: ThemeClass): Record<string, unknown> {
  const stroke = strokeOf(themeClass);
  if (theme.kind === 'polygon') {
    return {
      Polygon: {
        fill: themeClass.fill,
        'fill-opacity': String(kPolygonFillOpacity),
        stroke,
        'stroke-width': String(kPolygonStrokeWidth),
        'stroke-opacity': '1',
      },
    };
  }
  if (theme.kind === 'line') {
    return {
      Line: {
        stroke: themeClass.fill,
        'stroke-width': String(kLineWidth),
        'stroke-opacity': '1',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
    };
  }
  return {
    Point: {
      size: String(kPointRadius * 2),
      opacity: '1.0',
      graphics: [
        {
          mark: 'circle',
          fill: themeClass.fill,
          'fill-opacity': '1.0',
          stroke,
          'stroke-width': String(kPointStrokeWidth),
        },
      ],
    },
  };
}

/** The GetLegendGraphic answer in JSON: one rule per class, or the colour map of a raster. */
export function legendJson(layer: PublishedLayer): unknown {
  const { theme } = layer;
  const rules =
    theme.kind === 'raster'
      ? [
          {
            symbolizers: [
              {
                Raster: {
                  colormap: {
                    entries: theme.colorMap.map((entry) => ({
                      label: entry.label,
                      quantity: String(entry.quantity),
                      color: entry.color,
                    })),
                    type: 'ramp',
                  },
                  opacity: '1.0',
                },
              },
            ],
          },
        ]
      : theme.classes.map((themeClass, i) => ({
          name: `${theme.id}_${i + 1}`,
          title: themeClass.title,
          symbolizers: [symbolizer(theme, themeClass)],
        }));
  return { Legend: [{ layerName: localName(layer.name), title: layer.title, rules }] };
}

/** The legend as an image: a swatch and a label per class, swatches `size` pixels square. */
export async function legendPng(
  layer: PublishedLayer,
  size: { width: number; height: number },
): Promise<Buffer> {
  const { theme } = layer;
  const { width: w, height: h } = size;
  const rows =
    theme.kind === 'raster'
      ? theme.colorMap.map((entry) => ({
          label: entry.label,
          swatch: `<rect width="${w}" height="${h}" fill="${entry.color}"/>`,
        }))
      : theme.classes.map((themeClass) => {
          const stroke = strokeOf(themeClass);
          let swatch: string;
          if (theme.kind === 'polygon') {
            swatch = `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" fill="${themeClass.fill}" stroke="${stroke}"/>`;
          } else if (theme.kind === 'line') {
            swatch = `<path d="M1 ${h - 2}L${w / 2} ${h / 3}L${w - 1} ${h / 2}" fill="none" stroke="${themeClass.fill}" stroke-width="2"/>`;
          } else {
            swatch = `<circle cx="${w / 2}" cy="${h / 2}" r="${kPointRadius}" fill="${themeClass.fill}" stroke="${stroke}"/>`;
          }
          return { label: themeClass.title, swatch };
        });
  const rowHeight = h + 2;
  const labelWidth = Math.max(...rows.map((row) => row.label.length)) * 7 + 8;
  const body = rows
    .map(
      (row, i) =>
        `<g transform="translate(0 ${i * rowHeight})">${row.swatch}` +
        `<text x="${w + 6}" y="${h / 2 + 4}" font-family="DejaVu Sans, sans-serif" font-size="12" fill="#000">` +
        `${escapeXmlText(row.label)}</text></g>`,
    )
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w + 6 + labelWidth}" height="${rows.length * rowHeight}">` +
    `${body}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
