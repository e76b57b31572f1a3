import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { project } from './mercator.ts';
import { geoserverPlugin } from './plugin.ts';

/** Six small municipalities in four provinces: La Habana, Mayabeque (one of them L-shaped), Camagüey, Sancti Spíritus. */
export const kFewMunicipiosPath = fileURLToPath(
  new URL('./fixtures/few_municipios.geojson', import.meta.url),
);

export async function geoserverOnFixture(boundariesPath = kFewMunicipiosPath): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(geoserverPlugin, { boundariesPath });
  return app;
}

/** A 256-pixel square frame over western Havana and Mayabeque, in EPSG:3857 metres. */
export const kFrame = { west: -82.5, south: 22.7, east: -81.9, north: 23.3, size: 256 };
const [kMinX, kMinY] = project(kFrame.west, kFrame.south);
const [kMaxX, kMaxY] = project(kFrame.east, kFrame.north);
export const kFrameBbox = [kMinX, kMinY, kMaxX, kMaxY].join(',');

/** The pixel of the frame a longitude and latitude fall on. */
export function pixelOf(lon: number, lat: number): [number, number] {
  const [x, y] = project(lon, lat);
  return [
    Math.floor(((x - kMinX) / (kMaxX - kMinX)) * kFrame.size),
    Math.floor(((kMaxY - y) / (kMaxY - kMinY)) * kFrame.size),
  ];
}

export function wmsUrl(params: Record<string, string>, path = '/geoserver/wms'): string {
  return `${path}?${new URLSearchParams(params)}`;
}

export function getMapParams(layers: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    service: 'WMS',
    version: '1.1.1',
    request: 'GetMap',
    layers,
    styles: '',
    format: 'image/png',
    transparent: 'true',
    srs: 'EPSG:3857',
    bbox: kFrameBbox,
    width: String(kFrame.size),
    height: String(kFrame.size),
    ...extra,
  };
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  /** RGBA (or RGB) of pixel (x, y). */
  pixel(x: number, y: number): number[];
}

export async function decodePng(png: Buffer): Promise<DecodedImage> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    channels: info.channels,
    pixel: (x, y) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x + 1) * info.channels),
    ],
  };
}
