import { isJsonObject } from '../models/record.ts';
import { type SettingsModelData, settingsModelDataFromJson } from '../models/SettingsModelData.ts';
import type { ScreenContext } from '../shell/ScreenContext.ts';
import { DioApi } from './DioApi.ts';

/** The REST calls of the privacy settings. */
export const SettingsApi = {
  /** The stored privacy choices, or none after the error dialog has shown why they could not be read. */
  async GetSettings(context: ScreenContext): Promise<SettingsModelData | undefined> {
    const result = await DioApi.get('/api/user/get-settings');
    if (!result.response) {
      result.handleError(context);
      return undefined;
    }
    return result.read(context, (body) =>
      settingsModelDataFromJson(isJsonObject(body) ? body.setting : undefined),
    );
  },
};
