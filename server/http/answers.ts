// The answers and the headers every one of them carries.
import { STATUS_CODES, type ServerResponse } from 'node:http';
import { describeError } from '../problems';
import { errorBody, errorStatus, type ErrorCode } from './errors';

export function appContentSecurityPolicy(packServerOrigin: string | null): string {
  const connect = packServerOrigin ? `'self' ${packServerOrigin}` : `'self'`;
  return [
    `default-src 'self'`,
    `connect-src ${connect}`,
    `img-src 'self' data: blob:`,
    // React writes style attributes; those need 'unsafe-inline'. Scripts stay strict.
    `style-src 'self' 'unsafe-inline'`,
    `script-src 'self'`,
    `font-src 'self'`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

export const API_HEADERS: Readonly<Record<string, string>> = {
  ...BASE_HEADERS,
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  Vary: 'Origin',
};

/** CORS headers for same-origin and non-browser calls: none. */
export const NO_CORS: Readonly<Record<string, string>> = Object.freeze({});

/** How the answers of one server go out; `closing` makes every answer end its connection. */
export class Answers {
  closing = false;

  json(res: ServerResponse, status: number, body: Buffer | string, extra: Readonly<Record<string, string>> = {}): void {
    const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    if (this.closing) res.shouldKeepAlive = false;
    res.writeHead(status, {
      ...API_HEADERS,
      ...extra,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(buf.length),
    });
    res.end(res.req.method === 'HEAD' ? undefined : buf);
  }

  /** The error of `code` (http/errors), with the status the table gives it. */
  error(res: ServerResponse, code: ErrorCode, extra: Readonly<Record<string, string>> = {}, message?: string): void {
    this.json(res, errorStatus(code), errorBody(code, message), extra);
  }

  /** OPTIONS gets the CORS preflight answer for `methods`; any other method the path does not take, 405. */
  preflightOrRefuse(
    res: ServerResponse,
    cors: Readonly<Record<string, string>>,
    methods: readonly string[],
    allowHeaders = 'Content-Type',
  ): void {
    const allow = [...methods, 'OPTIONS'].join(', ');
    if (res.req.method !== 'OPTIONS') return this.error(res, 'method_not_allowed', { ...cors, Allow: allow });
    if (this.closing) res.shouldKeepAlive = false;
    res.writeHead(204, {
      ...API_HEADERS,
      ...cors,
      Allow: allow,
      'Access-Control-Allow-Methods': allow,
      'Access-Control-Allow-Headers': allowHeaders,
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }
}

/** The answer to a request node:http could not parse, with the headers every answer carries. */
export function parserErrorResponse(code: string | undefined): string {
  const error: ErrorCode =
    code === 'HPE_HEADER_OVERFLOW'
      ? 'headers_too_large'
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 'request_timeout'
        : code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
          ? 'body_too_large'
          : 'bad_request';
  const status = errorStatus(error);
  const body = errorBody(error);
  const { Vary: _vary, ...common } = API_HEADERS;
  const headers = { ...common, 'Content-Type': 'application/json; charset=utf-8' };
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Why a request failed below its answer (a reset, a driver's error): its log line carries it. */
const causes = new WeakMap<ServerResponse, string>();

export function noteCause(res: ServerResponse, err: unknown): void {
  causes.set(res, describeError(err));
}

export function causeOf(res: ServerResponse): string | undefined {
  return causes.get(res);
}
