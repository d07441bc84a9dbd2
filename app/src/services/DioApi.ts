import { TransportError, type HttpBody, type HttpRequest } from '../platform/http.ts';
import { DioConfig } from './DioConfig.ts';
import { Result } from './Result.ts';
import { SharedStorageManager } from './SharedStorageManager.ts';
import { SessionRefusal } from './sessionRefusal.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The session token goes only to the REST backend itself: a complete address of another
 * service never receives it.
 */
function isBackend(path: string): boolean {
  const dio = DioConfig.dio;
  return new URL(dio.resolve(path)).origin === new URL(dio.resolve('/')).origin;
}

async function call(
  method: Method,
  path: string,
  body: HttpBody,
  withToken: boolean,
  onSendProgress?: HttpRequest['onSendProgress'],
): Promise<Result> {
  const token = await SharedStorageManager.readData('token');
  const headers: Record<string, string> = {};
  if (withToken && token && isBackend(path)) headers['x-access-token'] = token;
  try {
    return Result.ofResponse(await DioConfig.dio.request({ method, path, headers, body, onSendProgress }));
  } catch (err) {
    if (!(err instanceof TransportError)) throw err;
    const failed = Result.ofError(err);
    const sentToken = headers['x-access-token'];
    if (!sentToken || err.response?.statusCode !== 401) return failed;
    const reported = SessionRefusal.report(sentToken, failed.errorMessage() ?? '');
    return reported ? Result.ofError(err, { reported }) : failed;
  }
}

/** One operation per HTTP method; each attaches the stored session token and yields a `Result`. */
export const DioApi = {
  get(path: string): Promise<Result> {
    return call('GET', path, undefined, true);
  },

  /** `body`: none, a JSON object (sent as JSON) or a multipart form, whose sending `onSendProgress` follows. */
  post(
    body: HttpBody,
    path: string,
    { onSendProgress }: Pick<HttpRequest, 'onSendProgress'> = {},
  ): Promise<Result> {
    return call('POST', path, body, true, onSendProgress);
  },

  /**
   * With `isBearer`, the call is for an outside service: no session token is sent (keys of
   * outside services stay on the server, so none is added here either).
   */
  put(
    path: string,
    { data, isBearer = false }: { data?: HttpBody; isBearer?: boolean } = {},
  ): Promise<Result> {
    return call('PUT', path, data, !isBearer);
  },

  delete(path: string, { data }: { data?: HttpBody } = {}): Promise<Result> {
    return call('DELETE', path, data, true);
  },
};
