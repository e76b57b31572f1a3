import type { GeoPoint } from '../models/geo_point';
import {
  defaultLayerName,
  type ImportedLayer,
  ImportFormatError,
  newImportedLayer,
} from '../models/imported_layer';
import { FirstTextAlongPath, parseDecimal, parseXml, XmlParseError } from '../platform/xml';

const kInvalidGpx = 'El archivo no es un GPX válido';

/** A track or route while the document streams past: its name and its points at any depth. */
class PathScan {
  readonly name: FirstTextAlongPath;
  readonly points: GeoPoint[] = [];

  constructor(
    readonly depth: number,
    readonly pointElement: 'trkpt' | 'rtept',
  ) {
    this.name = new FirstTextAlongPath(['name'], depth, true);
  }
}

/**
 * One closed outline per track (all its segments) and then per route, each in document order, when
 * it has more than 2 usable points. Waypoints are left out.
 */
export function parseGpx(text: string): ImportedLayer[] {
  const tracks: PathScan[] = [];
  const routes: PathScan[] = [];
  const open: PathScan[] = [];
  try {
    parseXml(text, {
      openElement(name, attributes, depth) {
        for (const s of open) s.name.openElement(name, depth);
        if (name === 'trkpt' || name === 'rtept') {
          const point = _pointFrom(attributes);
          if (point) for (const s of open) if (s.pointElement === name) s.points.push(point);
        } else if (name === 'trk' || name === 'rte') {
          const s = new PathScan(depth, name === 'trk' ? 'trkpt' : 'rtept');
          open.push(s);
          (name === 'trk' ? tracks : routes).push(s);
        }
      },
      closeElement(_name, depth) {
        for (const s of open) s.name.closeElement(depth);
        if (open.at(-1)?.depth === depth) open.pop();
      },
      text(t) {
        for (const s of open) s.name.text(t);
      },
    });
  } catch (e) {
    throw e instanceof XmlParseError ? new ImportFormatError(kInvalidGpx) : e;
  }

  const layers: ImportedLayer[] = [];
  for (const s of [...tracks, ...routes]) {
    if (s.points.length > 2) layers.push(_layerFrom(s, layers.length + 1));
  }
  return layers;
}

function _pointFrom(attributes: Readonly<Record<string, string>>): GeoPoint | undefined {
  const lat = parseDecimal((attributes.lat ?? '').trim());
  const lng = parseDecimal((attributes.lon ?? '').trim());
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

function _layerFrom(scan: PathScan, number: number): ImportedLayer {
  const points = [...scan.points];
  const first = points[0]!;
  const last = points[points.length - 1]!;
  if (last.lat !== first.lat || last.lng !== first.lng) points.push(first);
  const name = scan.name.result?.trim() ?? '';
  return newImportedLayer(name === '' ? defaultLayerName(number) : name, points);
}
