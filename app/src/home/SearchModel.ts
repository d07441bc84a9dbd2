import type { Map as LeafletMap } from 'leaflet';
import { ChangeNotifier } from '../viewmodel/ChangeNotifier.ts';
import { Completer } from '../viewmodel/Completer.ts';
import { config } from '../config.ts';
import { HttpClient } from '../platform/http.ts';
import type { MapSearchModelData } from '../models/MapSearchDataModel.ts';
import type { GroupModelData } from '../models/group_model.ts';
import type { Connection } from '../models/ConnectionDataModel.ts';
import type { PendingModelData } from '../models/GetPendingRequestData.ts';
import type { SentRequestModel } from '../models/SentRequestModel.ts';
import type { HttpResponse } from '../platform/http.ts';
import * as places from '../features/profile/placeLookups.ts';
import type { ScreenContext } from '../shell/ScreenContext.ts';
import * as connectionLists from '../features/discovery/requests/connectionLists.ts';
import type { DevicePosition } from '../platform/location.ts';
import * as searches from '../features/discovery/search/searchRequests.ts';
import * as peopleFilter from '../features/discovery/search/peopleFilter.ts';
import * as searchMap from '../features/discovery/search/mapOperations.ts';

/** A place suggestion; the screens use its `description`. */
export interface PlacePrediction {
  description: string;
  [key: string]: unknown;
}

export type { DevicePosition } from '../platform/location.ts';

/**
 * Search, place look-ups and the connection lists. The fields live here; the operations
 * come with their features and delegate from this class.
 */
export class SearchModel extends ChangeNotifier {
  /** City-name suggestions: the server's Places-compatible service (its key stays on the server). */
  placesClient = new HttpClient({
    baseUrl: config.backendUrl,
    connectTimeout: 30_000,
    receiveTimeout: 30_000,
  });
  /** Address suggestions: a plain client, with no base address and no session token. */
  autocompleteClient = new HttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 });
  placePredictions: PlacePrediction[] = [];
  /** People returned by the last people search. */
  searchedUsers: MapSearchModelData[] = [];
  /** `searchedUsers` after the last name search or filter. */
  filteredUsers: MapSearchModelData[] = [];
  /** The last name search or filter left at least one person. */
  hasResults = false;
  /** Rooms returned by the last search that carried rooms. */
  searchedGroups: GroupModelData[] = [];
  /** Name-search mode of the result screen. */
  isSearching = false;
  /** The last position read from the device. */
  currentPosition: DevicePosition | null = null;
  /** Filled by the search map when it is made; emptied again when the map goes. */
  mapControllerCompleter = new Completer<LeafletMap>();
  myConnections: Connection[] = [];
  filteredConnections: Connection[] = [];
  receivedRequests: PendingModelData[] = [];
  sentRequests: SentRequestModel[] = [];

  getCityNames = (text: string): Promise<string[]> => places.getCityNames(this, text);
  fetchCities = (city: string): Promise<unknown[]> => places.fetchCities(this, city);
  fetchCitiesAndDisplay = (city: string): Promise<void> => places.fetchCitiesAndDisplay(this, city);
  searchLocation = (text: string): Promise<PlacePrediction[]> => places.searchLocation(this, text);
  getLocationData = (text: string): Promise<HttpResponse> => places.getLocationData(this, text);
  getLatLangForSign = (address: string): Promise<DevicePosition | undefined> =>
    places.getLatLangForSign(this, address);

  AccepConnections = (context: ScreenContext, requestId: string): Promise<void> =>
    connectionLists.AccepConnections(this, context, requestId);
  DeclineConnections = (context: ScreenContext, requestId: string): Promise<void> =>
    connectionLists.DeclineConnections(this, context, requestId);
  GetPendingRequest = (context: ScreenContext): Promise<unknown> =>
    connectionLists.GetPendingRequest(this, context);
  GetAllRequest = (context: ScreenContext): Promise<unknown> => connectionLists.GetAllRequest(this, context);
  Connections = (context: ScreenContext): Promise<Connection[] | undefined> =>
    connectionLists.Connections(this, context);
  searchByNameInConnections = (text: string): void => connectionLists.searchByNameInConnections(this, text);

  searchMapResult = (
    context: ScreenContext,
    interests: string,
    address: string,
    radius: number,
  ): Promise<MapSearchModelData[] | undefined> =>
    searches.searchMapResult(this, context, interests, address, radius);
  searchGroupMapResult = (
    context: ScreenContext,
    interests: string,
    address: string,
    radius: number,
  ): Promise<GroupModelData[] | undefined> =>
    searches.searchGroupMapResult(this, context, interests, address, radius);
  searchMapResultbyRadius = (
    context: ScreenContext,
    address: string,
    radius: number,
    city: string,
  ): Promise<MapSearchModelData[] | undefined> =>
    searches.searchMapResultbyRadius(this, context, address, radius, city);
  searchGroupByCity = (
    context: ScreenContext,
    address: string,
    city: string,
    radius: number,
  ): Promise<GroupModelData[] | undefined> =>
    searches.searchGroupByCity(this, context, address, city, radius);
  searchByName = (text: string): void => peopleFilter.searchByName(this, text);
  searchByParameters = (
    context: ScreenContext,
    maritalStatus: string | null,
    firstAge: number,
    gender: string | null,
    ageMode: peopleFilter.AgeMode | null,
    secondAge: number,
  ): void =>
    peopleFilter.searchByParameters(this, context, maritalStatus, firstAge, gender, ageMode, secondAge);
  SearchingToggle = (): void => peopleFilter.SearchingToggle(this);
  handleLocationPermission = (): Promise<boolean> => searchMap.handleLocationPermission();
  devicePosition = (): Promise<DevicePosition | undefined> => searchMap.devicePosition(this);
  placeNameAt = (position: DevicePosition): Promise<string | undefined> =>
    searchMap.placeNameAt(this, position);
  GetCurrentLocation = (): Promise<void> => searchMap.GetCurrentLocation(this);
  getLatLngFromAddress = (address: string): Promise<void> => searchMap.getLatLngFromAddress(this, address);
  disposeMap = (): void => searchMap.disposeMap(this);
}
