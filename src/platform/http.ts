import { kHttpTimeoutMs } from '../config';

/** The server could not be reached: no connection, refused, reset, DNS or TLS failure. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/** The server did not answer within the time limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** The body was not well-formed UTF-8 or JSON. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE' | 'OPTIONS' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Defaults to the app's 20-second limit; tests may pass less. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The final URL after redirects. */
  url: string;
  bytes: Uint8Array;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatError('El servidor respondió con texto mal codificado.');
  }
}

export function decodeJson(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatError('El servidor respondió con datos ilegibles.');
  }
}

/**
 * Parses a request URL. Only absolute http and https URLs are requested: anything
 * else cannot reach the server, and must never resolve against the app's own address.
 */
export function parseWebUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (cause) {
    throw new NetworkError('La URL del servidor no es válida.', { cause });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NetworkError('La URL del servidor no es http ni https.');
  }
  return url;
}

/**
 * Sends one request and reads the whole body within the time limit. Failures to
 * reach the server become `NetworkError`, the limit `TimeoutError`; a caller's
 * abort propagates as the platform's AbortError.
 */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const url = parseWebUrl(req.url);
  // A timer of the page's clock rather than AbortSignal.timeout, so that tests can run it on a fake clock.
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), req.timeoutMs ?? kHttpTimeoutMs);
  const timeout = limit.signal;
  const signal = req.signal ? AbortSignal.any([req.signal, timeout]) : timeout;
  try {
    const res = await fetch(url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, url: res.url || req.url, bytes };
  } catch (error) {
    if (timeout.aborted) throw new TimeoutError('El servidor tardó demasiado en responder.');
    if (req.signal?.aborted) throw error;
    throw new NetworkError('No se pudo conectar con el servidor.', { cause: error });
  } finally {
    clearTimeout(timer);
  }
}
