import type { Boundaries } from './boundaries.ts';
import { featureMatches, parsePointFilter } from './cql_filter.ts';
import { crsWriter, featureCollection, featureJson } from './geojson.ts';
import type { Kvp } from './kvp.ts';
import { featuresOf, kPublishedLayers, localName } from './layers.ts';
import { project } from './mercator.ts';
import { OwsError, type Reply } from './ows_error.ts';

const kJsonFormats = new Set(['application/json', 'json']);
const kOutputCrs: Readonly<
  Record<string, { metric: boolean; toCrs: (lon: number, lat: number) => [number, number] }>
> = {
  '4326': { metric: false, toCrs: (lon, lat) => [lon, lat] },
  '3857': { metric: true, toCrs: project },
};

/** "EPSG:4326", "urn:ogc:def:crs:EPSG::4326" and the like, as the bare code. */
function epsgCode(name: string): string {
  return /(\d+)$/.exec(name)?.[1] ?? name;
}

/** WFS GetFeature of one feature type, as GeoJSON, optionally narrowed by a point filter. */
function getFeature(kvp: Kvp, boundaries: Boundaries): Reply {
  const typeKey = kvp.get('typeNames') === undefined ? 'typeName' : 'typeNames';
  const typeName = kvp.require(typeKey).trim();
  const layer = kPublishedLayers.get(typeName);
  if (layer === undefined || layer.theme.kind === 'raster') {
    throw new OwsError('InvalidParameterValue', `Feature type ${typeName} unknown`, typeKey.toLowerCase());
  }
  const outputFormat = kvp.get('outputFormat') ?? 'application/gml+xml; version=3.2';
  if (!kJsonFormats.has(outputFormat.toLowerCase())) {
    throw new OwsError(
      'InvalidParameterValue',
      `Unsupported output format ${outputFormat}; this server answers application/json`,
      'outputformat',
    );
  }
  const epsg = epsgCode(kvp.get('srsName') ?? 'EPSG:4326');
  const output = kOutputCrs[epsg];
  if (output === undefined)
    throw new OwsError('InvalidParameterValue', `Unsupported srsName ${epsg}`, 'srsname');
  const filterText = kvp.get('cql_filter');
  const filter =
    filterText === undefined || filterText.trim() === '' ? undefined : parsePointFilter(filterText);
  const limit = kvp.int(kvp.get('count') === undefined ? 'maxFeatures' : 'count', 0, 1_000_000, 1_000_000);
  const matched = featuresOf(layer, boundaries).filter(
    (f) => filter === undefined || featureMatches(f, filter),
  );
  const write = crsWriter(output.toCrs, output.metric);
  const features = matched.slice(0, limit).map((f) => featureJson(f, localName(layer.name), write));
  const body = featureCollection(features, epsg, {
    totalFeatures: matched.length,
    numberMatched: matched.length,
    numberReturned: features.length,
  });
  return { status: 200, contentType: 'application/json', body: JSON.stringify(body) };
}

export function handleWfs(kvp: Kvp, boundaries: () => Boundaries): Reply {
  const request = kvp.require('request');
  if (request.toLowerCase() !== 'getfeature') {
    throw new OwsError('OperationNotSupported', `No such operation WFS ${request}`, 'request');
  }
  return getFeature(kvp, boundaries());
}
