import { DioApi } from '../../../services/DioApi.ts';
import { isJsonObject } from '../../../models/record.ts';
import { mapSearchModelDatatFromJson, type MapSearchModelData } from '../../../models/MapSearchDataModel.ts';
import { groupModelDataFromJson, type GroupModelData } from '../../../models/group_model.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import type { SearchModel } from '../../../home/SearchModel.ts';

export const interestSearchPath = '/api/user/search-by-location-and-interest';
export const citySearchPath = '/api/user/search-by-location';

/** A geocoded coordinate as the searches send it: decimal text, or null when the place was not found. */
const asText = (value: number | undefined): string | null => (value === undefined ? null : String(value));

/** The radius in whole kilometres, its fraction cut off. */
const wholeKm = (radius: number): number => Math.trunc(radius);

/** The chosen interests as one text: joined with ",", no blanks added. */
export const interestText = (interests: readonly string[]): string => interests.join(',');

async function interestBody(model: SearchModel, interests: string, address: string, radius: number) {
  const place = await model.getLatLangForSign(address);
  return {
    address,
    longitude: asText(place?.longitude),
    latitude: asText(place?.latitude),
    radius: wholeKm(radius),
    interest: interests,
  };
}

async function cityBody(
  model: SearchModel,
  address: string,
  radius: number,
  city: string,
  withCity: boolean,
) {
  const place = await model.getLatLangForSign(address);
  const cityPlace = await model.getLatLangForSign(city);
  return {
    address,
    longitude: asText(place?.longitude),
    latitude: asText(place?.latitude),
    cityLatitude: asText(cityPlace?.latitude),
    cityLongitude: asText(cityPlace?.longitude),
    radius: wholeKm(radius),
    ...(withCity ? { city } : {}),
  };
}

interface Found {
  users: MapSearchModelData[];
  groups: GroupModelData[];
}

/** POSTs a search; without an answer the error dialog shows and the result is absent. Decoding failures reject. */
async function search(
  context: ScreenContext,
  path: string,
  body: Record<string, unknown>,
): Promise<Found | undefined> {
  const result = await DioApi.post(body, path);
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  const data = result.response.data;
  const found = isJsonObject(data) && isJsonObject(data.users) ? data.users : {};
  return {
    users: mapSearchModelDatatFromJson(found.users ?? []),
    groups: groupModelDataFromJson(found.groups ?? []),
  };
}

/** People and rooms sharing one of the interests near the address; keeps both, yields the people. */
export async function searchMapResult(
  model: SearchModel,
  context: ScreenContext,
  interests: string,
  address: string,
  radius: number,
): Promise<MapSearchModelData[] | undefined> {
  const found = await search(
    context,
    interestSearchPath,
    await interestBody(model, interests, address, radius),
  );
  if (!found) return undefined;
  model.searchedUsers = found.users;
  model.searchedGroups = found.groups;
  return model.searchedUsers;
}

/** The same search, keeping only the rooms. */
export async function searchGroupMapResult(
  model: SearchModel,
  context: ScreenContext,
  interests: string,
  address: string,
  radius: number,
): Promise<GroupModelData[] | undefined> {
  const found = await search(
    context,
    interestSearchPath,
    await interestBody(model, interests, address, radius),
  );
  if (!found) return undefined;
  model.searchedGroups = found.groups;
  return model.searchedGroups;
}

/** People from the city of origin near the address; `city` is left out of the request when empty. */
export async function searchMapResultbyRadius(
  model: SearchModel,
  context: ScreenContext,
  address: string,
  radius: number,
  city: string,
): Promise<MapSearchModelData[] | undefined> {
  const body = await cityBody(model, address, radius, city, city !== '');
  const found = await search(context, citySearchPath, body);
  if (!found) return undefined;
  model.searchedUsers = found.users;
  return model.searchedUsers;
}

/** Rooms whose members come from the city of origin near the address; `city` is always sent. */
export async function searchGroupByCity(
  model: SearchModel,
  context: ScreenContext,
  address: string,
  city: string,
  radius: number,
): Promise<GroupModelData[] | undefined> {
  const found = await search(context, citySearchPath, await cityBody(model, address, radius, city, true));
  if (!found) return undefined;
  model.searchedGroups = found.groups;
  return model.searchedGroups;
}
