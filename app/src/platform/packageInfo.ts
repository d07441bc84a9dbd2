import { config } from '../config.ts';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The running build's version name and build number. */
export async function packageInfo(): Promise<PackageInfo> {
  return { version: config.version, buildNumber: config.build };
}
