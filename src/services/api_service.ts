import {
  _apiError,
  _headers,
  _postHeaders,
  type ApiCallOptions,
  ApiException,
  apiErrorMessage,
} from './api/core';
import {
  _municipioId,
  _parseServerData,
  _requiredMunicipioId,
  fetchCatalog,
  fetchFieldSchema,
  fetchGeoResourceServerData,
  fetchGeoResources,
  patchGeoResource,
  postGeoResource,
} from './api/geo_resources';
import {
  _coordsOf,
  _kIsoDate,
  _parsePoint,
  _parsePolygon,
  _parseReportFeature,
  _reportDateValue,
  _reportFieldLabel,
  _reportFields,
  _reportFieldValue,
  _reportLinkValue,
  _ringToGeoPoints,
  _toDouble,
} from './api/report_parsing';
import { _fetchReportPage, type _ReportPage, fetchLastMeasurement, fetchReportFeatures } from './api/reports';

export { type _ReportPage, type ApiCallOptions, ApiException, apiErrorMessage };

/**
 * The backend client. It keeps no state: every operation is given the base URL and the
 * session token by its caller, and each failure travels as an exception.
 */
export class ApiService {
  static readonly _headers = _headers;
  static readonly _postHeaders = _postHeaders;
  static readonly _apiError = _apiError;

  static readonly fetchGeoResources = fetchGeoResources;
  static readonly postGeoResource = postGeoResource;
  static readonly patchGeoResource = patchGeoResource;
  static readonly fetchGeoResourceServerData = fetchGeoResourceServerData;
  static readonly _parseServerData = _parseServerData;
  static readonly fetchFieldSchema = fetchFieldSchema;
  static readonly fetchCatalog = fetchCatalog;
  static readonly _municipioId = _municipioId;
  static readonly _requiredMunicipioId = _requiredMunicipioId;

  static readonly fetchReportFeatures = fetchReportFeatures;
  static readonly _fetchReportPage = _fetchReportPage;
  static readonly fetchLastMeasurement = fetchLastMeasurement;
  static readonly _parseReportFeature = _parseReportFeature;
  static readonly _parsePoint = _parsePoint;
  static readonly _coordsOf = _coordsOf;
  static readonly _parsePolygon = _parsePolygon;
  static readonly _ringToGeoPoints = _ringToGeoPoints;
  static readonly _toDouble = _toDouble;
  static readonly _reportFields = _reportFields;
  static readonly _reportFieldLabel = _reportFieldLabel;
  static readonly _reportFieldValue = _reportFieldValue;
  static readonly _reportDateValue = _reportDateValue;
  static readonly _reportLinkValue = _reportLinkValue;
  static readonly _kIsoDate = _kIsoDate;

  private constructor() {}
}
