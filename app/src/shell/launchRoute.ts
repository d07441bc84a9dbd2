/**
 * The address the app was opened at, kept until the splash screen has decided, so that
 * a signed-in user who opens a named screen's address (a bookmark, a reload) lands on it
 * above the home screen.
 */
let launchPath: string | undefined;

export function rememberLaunchRoute(path: string): void {
  launchPath = path;
}

/** The remembered address once, when it names a signed-in screen other than the home screen itself. */
export function takeLaunchRoute(isRoute: (name: string) => boolean): string | undefined {
  const path = launchPath;
  launchPath = undefined;
  if (!path || path === '/home' || !path.startsWith('/home/') || !isRoute(path)) return undefined;
  return path;
}
