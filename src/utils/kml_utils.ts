import type { GeoPoint } from '../models/geo_point';
import {
  defaultLayerName,
  type ImportedLayer,
  ImportFormatError,
  newImportedLayer,
} from '../models/imported_layer';
import { FirstTextAlongPath, parseDecimal, parseXml, XmlParseError } from '../platform/xml';

const kInvalidKml = 'El archivo no es un KML válido';
const kOuterRingPath = ['Polygon', 'outerBoundaryIs', 'LinearRing', 'coordinates'];

/** What one Placemark gives while the document streams past: its name and its first outer ring. */
class PlacemarkScan {
  readonly name: FirstTextAlongPath;
  readonly outerRing: FirstTextAlongPath;

  constructor(readonly depth: number) {
    this.name = new FirstTextAlongPath(['name'], depth, true);
    this.outerRing = new FirstTextAlongPath(kOuterRingPath, depth, false);
  }
}

/**
 * One layer per Placemark (any depth, document order) that has a Polygon with an outer ring of at
 * least 3 points; other geometries, inner rings and further polygons are left out.
 */
export function parseKml(text: string): ImportedLayer[] {
  const placemarks: PlacemarkScan[] = [];
  const open: PlacemarkScan[] = [];
  try {
    parseXml(text, {
      openElement(name, _attributes, depth) {
        for (const p of open) {
          p.name.openElement(name, depth);
          p.outerRing.openElement(name, depth);
        }
        if (name === 'Placemark') {
          const p = new PlacemarkScan(depth);
          open.push(p);
          placemarks.push(p);
        }
      },
      closeElement(_name, depth) {
        for (const p of open) {
          p.name.closeElement(depth);
          p.outerRing.closeElement(depth);
        }
        if (open.at(-1)?.depth === depth) open.pop();
      },
      text(t) {
        for (const p of open) {
          p.name.text(t);
          p.outerRing.text(t);
        }
      },
    });
  } catch (e) {
    throw e instanceof XmlParseError ? new ImportFormatError(kInvalidKml) : e;
  }

  const layers: ImportedLayer[] = [];
  for (const p of placemarks) {
    const ring = p.outerRing.result;
    const points = ring === undefined ? [] : _parseCoordinatesText(ring);
    if (points.length < 3) continue;
    const name = p.name.result?.trim() ?? '';
    layers.push(newImportedLayer(name === '' ? defaultLayerName(layers.length + 1) : name, points));
  }
  return layers;
}

/**
 * A KML coordinates text: tuples "lon,lat[,alt]" separated by whitespace. Tuples with fewer than two
 * parts or a part that is not a number are skipped; a closing tuple equal to the first stays.
 */
function _parseCoordinatesText(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (const tuple of text.trim().split(/\s+/)) {
    if (tuple === '') continue;
    const parts = tuple.split(',');
    if (parts.length < 2) continue;
    const lng = parseDecimal(parts[0]!);
    const lat = parseDecimal(parts[1]!);
    if (lng !== undefined && lat !== undefined) points.push({ lat, lng });
  }
  return points;
}
