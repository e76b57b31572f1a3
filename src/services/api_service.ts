import {
  _apiError,
  _headers,
  _postHeaders,
  type ApiCallOptions,
  ApiException,
  apiErrorMessage,
} from './api/core';

export { type ApiCallOptions, ApiException, apiErrorMessage };

/**
 * The backend client. It keeps no state: every operation is given the base URL and the
 * session token by its caller.
 */
export class ApiService {
  static readonly _headers = _headers;
  static readonly _postHeaders = _postHeaders;
  static readonly _apiError = _apiError;

  private constructor() {}
}
