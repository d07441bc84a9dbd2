import {
  SocketFailure,
  TimeoutFailure,
  TransportError,
  decodeBody,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type TransportErrorKind,
} from './http.ts';

/** The answer's headers as a `Headers` object. */
function responseHeaders(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Sends a form body with XMLHttpRequest, which reports upload progress (fetch does not). The connect
 * time-out is the longest pause while sending, so a long upload that keeps moving is never cut off;
 * the receive time-out starts once the whole body is sent.
 */
export function sendWithProgress(client: HttpClient, request: HttpRequest): Promise<HttpResponse> {
  const { connectTimeout, receiveTimeout } = client.options;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: TransportErrorKind | null = null;
    const arm = (ms: number | undefined, kind: TransportErrorKind) => {
      clearTimeout(timer);
      if (ms === undefined) return;
      timer = setTimeout(() => {
        timedOut = kind;
        xhr.abort();
      }, ms);
    };
    const fail = () => {
      clearTimeout(timer);
      reject(
        timedOut
          ? new TransportError(timedOut, new TimeoutFailure('The server did not answer in time'), null)
          : new TransportError('connectionError', new SocketFailure('The connection failed'), null),
      );
    };
    xhr.open(request.method, client.resolve(request.path, request.query));
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      arm(connectTimeout, 'connectionTimeout');
      request.onSendProgress?.(event.loaded, event.total);
    };
    xhr.upload.onload = () => arm(receiveTimeout, 'receiveTimeout');
    xhr.onload = () => {
      clearTimeout(timer);
      const headers = responseHeaders(xhr);
      const response: HttpResponse = {
        statusCode: xhr.status,
        data: decodeBody(xhr.responseText, headers.get('content-type')),
        headers,
      };
      if (xhr.status < 200 || xhr.status > 299) reject(new TransportError('badResponse', null, response));
      else resolve(response);
    };
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.ontimeout = fail;
    arm(connectTimeout, 'connectionTimeout');
    xhr.send(request.body as FormData);
  });
}
