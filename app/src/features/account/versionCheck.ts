import { config } from '../../config.ts';
import { isJsonObject } from '../../models/record.ts';
import { reloadWithNewestBuild } from '../../platform/appUpdate.ts';
import { DioApi } from '../../services/DioApi.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { showUpdateDialog } from './UpdateDialog.tsx';

/** Whether dotted version `candidate` is newer than `installed` ("1.10.0" is newer than "1.9.3"). */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const parts = (v: string) =>
    v
      .trim()
      .split(/[.+-]/)
      .slice(0, 3)
      .map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(candidate);
  const b = parts(installed);
  for (let i = 0; i < 3; i += 1) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/**
 * Compares the version the server publishes with this build and, when it is newer, offers the update
 * in a light grey dialog that a tap outside closes. A failing lookup shows nothing.
 */
export async function verifyVersion(context: ScreenContext): Promise<void> {
  const result = await DioApi.get('/api/user/version');
  const answer = result.response?.data;
  const published = isJsonObject(answer) && typeof answer.version === 'string' ? answer.version : undefined;
  if (!published || !isNewerVersion(published, config.version) || !context.mounted) return;
  await showUpdateDialog(context, published, reloadWithNewestBuild);
}
