// A thin client on fetch. Every failure comes out as an HttpClientError with a kind the caller
// can branch on; the cause keeps the underlying error.

export type HttpFailureKind = 'connectTimeout' | 'receiveTimeout' | 'network' | 'status' | 'tooLarge';

export class HttpClientError extends Error {
  readonly kind: HttpFailureKind;
  /** The response status, for `status` failures. */
  readonly status?: number;

  constructor(kind: HttpFailureKind, message: string, options: { cause?: unknown; status?: number } = {}) {
    super(message, { cause: options.cause });
    this.name = 'HttpClientError';
    this.kind = kind;
    this.status = options.status;
  }
}

export interface HttpResponse {
  status: number;
  /** The body decoded as JSON; a body that is not JSON stays as its text ("" when empty). */
  body: unknown;
}

export interface HttpClientOptions {
  /** Time allowed until the response headers arrive; none when left out. */
  connectTimeoutMs?: number;
  /** Time allowed to read the whole body once the headers are in; none when left out. */
  receiveTimeoutMs?: number;
  /** Bodies above this size are refused. */
  maxBodyBytes?: number;
  /** Statuses treated as a response; others fail with kind `status`. Default: 2xx. */
  acceptStatus?: (status: number) => boolean;
  fetchImpl?: typeof fetch;
}

export const defaultMaxBodyBytes = 2 * 1024 * 1024;

const isSuccessStatus = (status: number): boolean => status >= 200 && status < 300;

export class HttpClient {
  private readonly options: HttpClientOptions;

  constructor(options: HttpClientOptions = {}) {
    this.options = options;
  }

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers });
  }

  postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'POST', headers, body: JSON.stringify(body) });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const {
      connectTimeoutMs,
      receiveTimeoutMs,
      maxBodyBytes = defaultMaxBodyBytes,
      acceptStatus = isSuccessStatus,
      fetchImpl = fetch,
    } = this.options;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms === undefined) return;
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };

    try {
      arm(connectTimeoutMs);
      let response: Response;
      try {
        response = await fetchImpl(url, { ...init, signal: controller.signal });
      } catch (error) {
        if (timedOut) throw new HttpClientError('connectTimeout', 'Connection timed out', { cause: error });
        throw new HttpClientError('network', 'Network request failed', { cause: error });
      }

      arm(receiveTimeoutMs);
      const declared = Number(response.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > maxBodyBytes) {
        controller.abort();
        throw new HttpClientError('tooLarge', `Response body over ${maxBodyBytes} bytes`);
      }

      let text: string;
      try {
        text = await readText(response, maxBodyBytes);
      } catch (error) {
        if (error instanceof HttpClientError) {
          controller.abort();
          throw error;
        }
        if (timedOut) throw new HttpClientError('receiveTimeout', 'Receiving the response timed out', { cause: error });
        throw new HttpClientError('network', 'Reading the response failed', { cause: error });
      }

      if (!acceptStatus(response.status)) {
        throw new HttpClientError('status', `Unexpected status ${response.status}`, { status: response.status });
      }
      return { status: response.status, body: decodeJson(text) };
    } finally {
      arm(undefined);
    }
  }
}

/** Reads the body as UTF-8, giving up as soon as it grows past the limit. */
async function readText(response: Response, maxBytes: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new HttpClientError('tooLarge', `Response body over ${maxBytes} bytes`);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decodeJson(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
