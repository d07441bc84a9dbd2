import { performance } from 'node:perf_hooks';

/** What the push benchmark's server process answers with once it listens. */
export interface PushServerReady {
  url: string;
  receiverToken: string;
  senderTokens: string[];
}

/** The response header carrying when the relay took the request off its socket. */
export const RECEIVED_AT_HEADER = 'x-bench-received-at';

/** The wall clock in milliseconds with fractions, comparable between processes of one machine. */
export const epochMs = () => performance.timeOrigin + performance.now();
