import { config } from '../config.ts';

/** One error report, as the server's crash log takes it. */
export interface CrashReport {
  type: string;
  message: string;
  stack?: string;
  fatal: boolean;
  version: string;
}

export const crashLimits = { type: 200, message: 2000, stack: 8000 } as const;
/** Reports sent per page load at most, so an error in a loop cannot flood the log. */
const maxReports = 50;

type Send = (report: CrashReport) => Promise<void>;

const postReport: Send = async (report) => {
  await fetch(`${config.backendUrl}/api/log/crash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(report),
    keepalive: true,
  });
};

let send: Send = postReport;
let sent = 0;
const recent: string[] = [];

/** Replaces how reports travel (tests record them). */
export function setCrashTransport(transport: Send | null): void {
  send = transport ?? postReport;
  sent = 0;
  recent.length = 0;
}

/** Long runs of token characters (session tokens, keys) never leave the device. */
function redact(text: string): string {
  return text.replace(/[A-Za-z0-9_-]{32,}/g, '[redacted]');
}

function clip(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** Builds the report of any thrown value. */
export function crashReport(error: unknown, fatal: boolean, extraStack?: string): CrashReport {
  const isError = error instanceof Error;
  const type = isError ? error.name || error.constructor.name : typeof error;
  const message = isError ? error.message : safeText(error);
  const stack = [isError ? error.stack : undefined, extraStack].filter(Boolean).join('\n');
  return {
    type: clip(type || 'Error', crashLimits.type),
    message: clip(redact(message), crashLimits.message),
    stack: stack ? clip(redact(stack), crashLimits.stack) : undefined,
    fatal,
    version: `${config.version}+${config.build}`,
  };
}

function safeText(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

/** Sends one error report; never throws. */
export function reportError(error: unknown, options: { fatal: boolean; componentStack?: string }): void {
  const report = crashReport(error, options.fatal, options.componentStack);
  const key = `${report.type}\n${report.message}`;
  if (sent >= maxReports || recent.includes(key)) return;
  recent.push(key);
  if (recent.length > 10) recent.shift();
  sent += 1;
  send(report).catch(() => {});
}

/**
 * Reports uncaught errors and unhandled promise rejections as fatal and marks them
 * handled, so the app keeps running. Returns a function that removes the hooks.
 */
export function installCrashHooks(win: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    reportError(event.error ?? new Error(event.message), { fatal: true });
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportError(event.reason, { fatal: true });
    event.preventDefault();
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
