import { config } from '../config.ts';
import { HttpClient, type HttpClientOptions } from '../platform/http.ts';

export type DioOptions = Required<HttpClientOptions>;

/** The one REST client of the process and its options, made on first use. */
export class DioConfig {
  private static _options: DioOptions | undefined;
  private static _dio: HttpClient | undefined;

  /** Base address of the REST backend; 30 seconds to connect and 30 to receive; no default headers. */
  static get options(): DioOptions {
    DioConfig._options ??= { baseUrl: config.backendUrl, connectTimeout: 30_000, receiveTimeout: 30_000 };
    return DioConfig._options;
  }

  static get dio(): HttpClient {
    DioConfig._dio ??= new HttpClient(DioConfig.options);
    return DioConfig._dio;
  }

  /** Points the client at another backend or other time-outs (tests, local runs). */
  static configure(options: Partial<DioOptions>): void {
    DioConfig._options = { ...DioConfig.options, ...options };
    DioConfig._dio = undefined;
  }
}
