import { DioApi } from '../../../services/DioApi.ts';
import { isJsonObject } from '../../../models/record.ts';
import {
  recommendedConnectionModelDataFromJson,
  type RecommendedConnectionModelData,
} from '../../../models/RecommendationList.ts';
import { groupModelDataFromJson } from '../../../models/group_model.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import type { HomeModel } from '../../../home/HomeModel.ts';

/**
 * Fetches the proposed people and rooms into `recommendedPeople` and `recommendedGroups` and
 * notifies. Without an answer the error dialog shows, the lists stay and the result is absent.
 */
export async function RecomendedConnections(
  model: HomeModel,
  context: ScreenContext,
): Promise<RecommendedConnectionModelData[] | undefined> {
  const result = await DioApi.get('/api/user/get-recommended-people');
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  const body = result.response.data;
  const recommendation = isJsonObject(body) && isJsonObject(body.recommendation) ? body.recommendation : {};
  const people = recommendedConnectionModelDataFromJson(recommendation.users ?? []);
  const groups = groupModelDataFromJson(recommendation.groups ?? []);
  model.recommendedPeople = people;
  model.recommendedGroups = groups;
  model.notifyListeners();
  return model.recommendedPeople;
}
