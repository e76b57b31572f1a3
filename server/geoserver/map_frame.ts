import type { LonLatBox, Position } from './geometry.ts';
import { project, unproject } from './mercator.ts';
import { OwsError } from './ows_error.ts';

type Projection = 'mercator' | 'lonlat';

const kProjections: Readonly<Record<string, Projection>> = {
  'EPSG:3857': 'mercator',
  'EPSG:900913': 'mercator',
  'EPSG:4326': 'lonlat',
  'CRS:84': 'lonlat',
};

/**
 * The image of a map request: a box in the request's coordinate system drawn on width × height
 * pixels, y growing downwards.
 */
export class MapFrame {
  private constructor(
    private readonly _projection: Projection,
    /** West, south, east, north in the request's units (metres or degrees). */
    private readonly _box: readonly [number, number, number, number],
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * From the request's CRS name and BBOX text. WMS 1.3.0 writes EPSG:4326 boxes latitude first;
   * every other case is x (easting or longitude) first.
   */
  static parse(crs: string, bbox: string, width: number, height: number, version: string): MapFrame {
    const projection = kProjections[crs.toUpperCase()];
    if (projection === undefined) {
      throw new OwsError(
        version === '1.3.0' ? 'InvalidCRS' : 'InvalidSRS',
        `Unsupported coordinate system: ${crs}`,
      );
    }
    const numbers = bbox.split(',').map((part) => Number(part.trim()));
    if (numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) {
      throw new OwsError('InvalidParameterValue', `BBOX must be four numbers: ${bbox}`, 'bbox');
    }
    const latFirst = version === '1.3.0' && crs.toUpperCase() === 'EPSG:4326';
    const [a, b, c, d] = numbers;
    const box: [number, number, number, number] = latFirst ? [b, a, d, c] : [a, b, c, d];
    if (box[0] >= box[2] || box[1] >= box[3]) {
      throw new OwsError('InvalidParameterValue', `BBOX is empty or inverted: ${bbox}`, 'bbox');
    }
    return new MapFrame(projection, box, width, height);
  }

  /** The EPSG code GeoJSON answers name for coordinates in this frame's system. */
  get epsg(): string {
    return this._projection === 'mercator' ? '3857' : '4326';
  }

  get isMetric(): boolean {
    return this._projection === 'mercator';
  }

  /** Identifies the frame in cache keys. */
  get key(): string {
    return `${this._projection}|${this._box.join(',')}|${this.width}x${this.height}`;
  }

  /** Request coordinates of a longitude and latitude (what GeoJSON answers carry). */
  toCrs(lon: number, lat: number): [number, number] {
    return this._projection === 'mercator' ? project(lon, lat) : [lon, lat];
  }

  toPixel(lon: number, lat: number): [number, number] {
    const [x, y] = this.toCrs(lon, lat);
    const [minX, minY, maxX, maxY] = this._box;
    return [((x - minX) / (maxX - minX)) * this.width, ((maxY - y) / (maxY - minY)) * this.height];
  }

  /** Longitude and latitude of a pixel position (fractions allowed: 0.5 is a pixel's centre). */
  toLonLat(px: number, py: number): Position {
    const [minX, minY, maxX, maxY] = this._box;
    const x = minX + (px / this.width) * (maxX - minX);
    const y = maxY - (py / this.height) * (maxY - minY);
    return this._projection === 'mercator' ? unproject(x, y) : [x, y];
  }

  /** The frame's extent in degrees, grown by `marginPx` pixels on every side. */
  lonLatBox(marginPx = 0): LonLatBox {
    const [west, north] = this.toLonLat(-marginPx, -marginPx);
    const [east, south] = this.toLonLat(this.width + marginPx, this.height + marginPx);
    return { minLon: west, minLat: south, maxLon: east, maxLat: north };
  }
}
