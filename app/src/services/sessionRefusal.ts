/**
 * Where a refused session is reported: the backend answered 401 to a call that carried the
 * stored token (expired or revoked). The app registers one listener that ends the session.
 */
type RefusalListener = (token: string, message: string) => void;

let listener: RefusalListener | undefined;

export const SessionRefusal = {
  /** Registers the one listener; yields its removal. */
  listen(next: RefusalListener): () => void {
    listener = next;
    return () => {
      if (listener === next) listener = undefined;
    };
  },

  /** Hands the refusal to the listener; yields whether one took it (and so shows the message). */
  report(token: string, message: string): boolean {
    if (!listener) return false;
    listener(token, message);
    return true;
  },
};
