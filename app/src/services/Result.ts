import type { HttpResponse, TransportError } from '../platform/http.ts';
import { SocketFailure, TimeoutFailure } from '../platform/http.ts';
import type { ScreenContext } from '../shell/ScreenContext.ts';
import { Dialogs } from '../shell/Dialogs.tsx';
import { DecodeError, isJsonObject } from '../models/record.ts';

export const connectionFailedText = 'Failed to connect to Zelvora servers.';
export const timedOutText = 'Request timed out. Try again.';
export const problemText = 'There was a problem. Try again.';

/** The outcome of one REST call: the answer (status 200 to 299) or the transport error. */
export class Result {
  private constructor(
    readonly response: HttpResponse | null,
    readonly error: TransportError | null,
    /** Whether the failure has been shown elsewhere already (a refused session). */
    private readonly reported = false,
  ) {}

  static ofResponse(response: HttpResponse): Result {
    return new Result(response, null);
  }

  static ofError(error: TransportError, { reported = false }: { reported?: boolean } = {}): Result {
    return new Result(null, error, reported);
  }

  /** The text the error dialog would show, or null when nothing is shown. */
  errorMessage(): string | null {
    const error = this.error;
    if (!error) return null;
    if (error.failure instanceof SocketFailure) return connectionFailedText;
    if (error.failure instanceof TimeoutFailure) return timedOutText;
    const body = error.response?.data;
    if (!isJsonObject(body)) return null;
    const inner = body.error;
    const message = isJsonObject(inner) ? inner.message : undefined;
    if (message === undefined || message === null) return problemText;
    return typeof message === 'string' ? message : JSON.stringify(message);
  }

  /**
   * The answer's body as `read` decodes it. An answer that cannot be decoded (a wrong type, or a page
   * that is not the backend's) shows "There was a problem. Try again." and gives none.
   */
  read<T>(context: ScreenContext, read: (body: unknown) => T): T | undefined {
    try {
      return read(this.response?.data);
    } catch (err) {
      if (!(err instanceof DecodeError)) throw err;
      void Dialogs.errorDialog(context, problemText);
      return undefined;
    }
  }

  /** Shows the error dialog on the screen of `context` when there is something to show. */
  handleError(context: ScreenContext): void {
    if (this.reported) return;
    const message = this.errorMessage();
    if (message !== null) void Dialogs.errorDialog(context, message);
  }
}
