import { sendWithProgress } from './sendWithProgress.ts';

/** An answer of an HTTP server: its status and its body (decoded from JSON when it is JSON). */
export interface HttpResponse {
  statusCode: number;
  data: unknown;
  headers: Headers;
}

/** The cause of a failed call when no connection could be made. */
export class SocketFailure extends Error {
  override readonly name = 'SocketFailure';
}

/** The cause of a failed call when the server did not answer in time. */
export class TimeoutFailure extends Error {
  override readonly name = 'TimeoutFailure';
}

export type TransportErrorKind = 'connectionError' | 'connectionTimeout' | 'receiveTimeout' | 'badResponse';

/** A call that failed: no connection, a time-out, or an answer with a status outside 200 to 299. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    /** The underlying cause: a socket failure or a time-out; none for an answer with a bad status. */
    readonly failure: SocketFailure | TimeoutFailure | null,
    /** The server's answer, when there was one. */
    readonly response: HttpResponse | null,
  ) {
    super(response ? `HTTP ${response.statusCode}` : (failure?.message ?? kind));
  }
}

export interface HttpClientOptions {
  /** Prepended to relative paths; complete addresses are used as they are. */
  baseUrl?: string;
  /** Milliseconds to wait for the answer to begin. */
  connectTimeout?: number;
  /** Milliseconds to wait for the rest of the answer once it began. */
  receiveTimeout?: number;
}

export type HttpBody = undefined | null | FormData | Record<string, unknown> | unknown[];

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  query?: Record<string, string>;
  /** Told of the bytes of a form body sent so far and in all; the wait for the answer starts after the last. */
  onSendProgress?: (sent: number, total: number) => void;
}

/** An HTTP client over fetch with a base address and time-outs; failures are `TransportError`s. */
export class HttpClient {
  constructor(readonly options: HttpClientOptions = {}) {}

  /** The complete address of a path. */
  resolve(path: string, query?: Record<string, string>): string {
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(path);
    const url = new URL(
      absolute || !this.options.baseUrl ? path : this.options.baseUrl + path,
      globalThis.location?.href,
    );
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
    return url.href;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.onSendProgress && request.body instanceof FormData) return sendWithProgress(this, request);
    const headers: Record<string, string> = { ...request.headers };
    let body: BodyInit | undefined;
    if (request.body instanceof FormData) body = request.body;
    else if (request.body !== undefined && request.body !== null) {
      body = JSON.stringify(request.body);
      headers['content-type'] = 'application/json';
    }
    const controller = new AbortController();
    let timedOut: TransportErrorKind | null = null;
    const arm = (ms: number | undefined, kind: TransportErrorKind) =>
      ms === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = kind;
            controller.abort();
          }, ms);
    let timer = arm(this.options.connectTimeout, 'connectionTimeout');
    const fail = (err: unknown): never => {
      if (timedOut)
        throw new TransportError(timedOut, new TimeoutFailure('The server did not answer in time'), null);
      throw new TransportError(
        'connectionError',
        new SocketFailure(err instanceof Error ? err.message : String(err)),
        null,
      );
    };
    try {
      let answer: Response;
      try {
        answer = await fetch(this.resolve(request.path, request.query), {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
        });
      } catch (err) {
        return fail(err);
      }
      clearTimeout(timer);
      timer = arm(this.options.receiveTimeout, 'receiveTimeout');
      let text: string;
      try {
        text = await answer.text();
      } catch (err) {
        return fail(err);
      }
      const response: HttpResponse = {
        statusCode: answer.status,
        data: decodeBody(text, answer.headers.get('content-type')),
        headers: answer.headers,
      };
      if (answer.status < 200 || answer.status > 299) throw new TransportError('badResponse', null, response);
      return response;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** JSON answers are decoded; any other answer is kept as text (empty: null). */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  if (contentType && /[/+]json\b/i.test(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}
