/*
 * Checks the search model's permission, position and camera behaviour without rendering the page,
 * along with the radius formula and reverse geocoding. The maps are real Leaflet maps and look-ups
 * go to a test server started once for the file; only the device's location service is faked.
 * Handing a map to the model completes its completer, which releases camera moves that were
 * waiting for it. Each map made is kept in a list and removed after its test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { placemarkFromCoordinates } from '../../../platform/geocoder.ts';
import { HttpClient } from '../../../platform/http.ts';
import {
  setLocationService,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
} from '../../../platform/location.ts';
import { SearchModel } from '../../../home/SearchModel.ts';
import { startAppTestServer, type AppTestServer } from '../../../shell/testServer.ts';
import { radiusZoom } from './mapOperations.ts';

let server: AppTestServer;
let maps: L.Map[] = [];

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  setLocationService(null);
  maps.forEach((m) => m.remove());
  // Starting from an empty list keeps a map from being removed a second time after the next test.
  maps = [];
});

/** A device whose permission states come in the given order and whose position is fixed. */
function device(states: LocationPermission[], answers: LocationPermission[], position?: DevicePosition) {
  // The caller gets this same array and it fills up as the service is used, so it must be compared
  // only after the permission call has finished.
  const asked: string[] = [];
  const service: LocationService = {
    checkPermission: async () => {
      asked.push('check');
      // Each call takes the next prepared state. Once they run out the answer is a refusal, and a
      // surplus call would still show up in the recorded steps.
      return states.shift() ?? 'deniedForever';
    },
    requestPermission: async () => {
      asked.push('request');
      return answers.shift() ?? 'deniedForever';
    },
    getCurrentPosition: async () => {
      if (!position) throw new Error('No position');
      return position;
    },
  };
  setLocationService(service);
  return asked;
}

function searchModel(): SearchModel {
  const search = new SearchModel();
  // The long timeouts leave room for the first look-up, during which the server loads its
  // gazetteer.
  search.placesClient = new HttpClient({
    baseUrl: server.url,
    connectTimeout: 30_000,
    receiveTimeout: 30_000,
  });
  return search;
}

/** A real map handed to the model, as the search map does when it is made. */
function handMap(search: SearchModel): L.Map {
  const box = document.createElement('div');
  document.body.append(box);
  const map = L.map(box, { center: [45.521563, -122.677433], zoom: 15 });
  maps.push(map);
  search.mapControllerCompleter.complete(map);
  return map;
}

describe('location permission', () => {
  // Each row gives the states for the checks, the answers to the requests, the expected result and
  // the expected calls. In "allowed at the first request" the check reads `denied`, a request
  // follows, and its answer is not used: the second check decides. Only when that check is still
  // `denied` does the answer to a second request count. `unableToDetermine` passes, since just the
  // two denied states refuse.
  it.each<[string, LocationPermission[], LocationPermission[], boolean, string[]]>([
    ['allowed already', ['whileInUse', 'whileInUse'], [], true, ['check', 'check']],
    [
      'allowed at the first request',
      ['denied', 'whileInUse'],
      ['whileInUse'],
      true,
      ['check', 'request', 'check'],
    ],
    [
      'allowed at the second request',
      ['denied', 'denied'],
      ['denied', 'whileInUse'],
      true,
      ['check', 'request', 'check', 'request'],
    ],
    [
      'refused twice',
      ['denied', 'denied'],
      ['denied', 'denied'],
      false,
      ['check', 'request', 'check', 'request'],
    ],
    [
      'refused for ever at the second request',
      ['denied', 'denied'],
      ['denied', 'deniedForever'],
      false,
      ['check', 'request', 'check', 'request'],
    ],
    ['refused for ever before', ['deniedForever', 'deniedForever'], [], false, ['check', 'check']],
    ['the platform cannot tell', ['unableToDetermine', 'unableToDetermine'], [], true, ['check', 'check']],
  ])('%s', async (_case, states, answers, allowed, asked) => {
    const steps = device(states, answers);
    expect(await searchModel().handleLocationPermission()).toBe(allowed);
    expect(steps).toEqual(asked);
  });
});

describe('device position and camera moves', () => {
  it('reads the position, keeps it and shows it at zoom 15 once the map is there', async () => {
    device(['whileInUse', 'whileInUse'], [], { latitude: 46.0497, longitude: 14.5068 });
    const search = searchModel();
    const notified = vi.fn();
    search.subscribe(notified);
    // Started before any map exists, so the camera move has to wait for the completer. Awaiting it
    // before `handMap` would never finish.
    const reading = search.GetCurrentLocation();
    const map = handMap(search);
    await reading;
    expect(search.currentPosition).toEqual({ latitude: 46.0497, longitude: 14.5068 });
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter().lat).toBeCloseTo(46.0497, 4);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('leaves everything as it is when location is refused or the position cannot be read', async () => {
    // Two different failures: without a position, permission is given but the reading throws; with
    // one, permission is refused although a position could be read. Both must resolve quietly and
    // leave the model and map untouched.
    for (const position of [undefined, { latitude: 1, longitude: 2 }]) {
      device(position ? ['deniedForever', 'deniedForever'] : ['whileInUse', 'whileInUse'], [], position);
      const search = searchModel();
      const map = handMap(search);
      await search.GetCurrentLocation();
      expect(search.currentPosition).toBeNull();
      expect(map.getCenter().lng).toBeCloseTo(-122.677433, 5);
    }
  });

  it('shows a chosen address at zoom 13, telling observers only once the device position is known', async () => {
    const search = searchModel();
    const map = handMap(search);
    const notified = vi.fn();
    search.subscribe(notified);
    await search.getLatLngFromAddress('Lyon, France');
    expect(map.getZoom()).toBe(13);
    expect(map.getCenter().lat).toBeCloseTo(45.75, 1);
    expect(notified).not.toHaveBeenCalled();

    // Set by hand, because observers are told of an address move only when this is filled. The
    // count below is therefore 1, from the Marseille move alone.
    search.currentPosition = { latitude: 45.7, longitude: 4.8 };
    await search.getLatLngFromAddress('Marseille, France');
    expect(map.getCenter().lat).toBeCloseTo(43.3, 1);
    expect(notified).toHaveBeenCalledTimes(1);

    // An unknown address ends before any camera move, so the map still shows Marseille.
    await search.getLatLngFromAddress('Nowhere qqxz');
    expect(map.getCenter().lat).toBeCloseTo(43.3, 1);
  });

  it('lets the next map hand over its controller after the map goes', async () => {
    const search = searchModel();
    const first = handMap(search);
    const notified = vi.fn();
    search.subscribe(notified);
    search.disposeMap();
    expect(search.mapControllerCompleter.isCompleted).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    // The completer is a new one by now, so this move waits for the second map. The first map is
    // still alive but no longer known to the model, and keeps its starting centre near 45.52.
    const moved = search.getLatLngFromAddress('Lyon, France');
    const second = handMap(search);
    await moved;
    expect(second.getCenter().lat).toBeCloseTo(45.75, 1);
    expect(first.getCenter().lat).toBeCloseTo(45.52, 2);
  });

  // Each 21 km takes off one zoom level from 13, so 100 km gives 13 − 4.76, about 8.24. This is
  // the plain formula, without the further zooming out for a circle that does not fit.
  it.each([
    [0, 13],
    [21, 12],
    [100, 13 - 100 / 21],
  ])('the radius %d km zooms to %d', (radius, zoom) => {
    expect(radiusZoom(radius)).toBeCloseTo(zoom, 9);
  });
});

describe('reverse geocoding', () => {
  it('names the town and country at a position, nearest first, or none', async () => {
    const client = new HttpClient({ baseUrl: server.url });
    expect((await placemarkFromCoordinates(client, 46.0497, 14.5068))[0]).toEqual({
      locality: 'Ljubljana',
      country: 'Slovenia',
    });
    // Finding no place is a normal answer, an empty list, while a failed connection below rejects,
    // so callers can tell the two apart.
    expect(await placemarkFromCoordinates(client, -48.9, -123.4)).toEqual([]);
    await expect(
      placemarkFromCoordinates(new HttpClient({ baseUrl: 'http://127.0.0.1:9' }), 1, 2),
    ).rejects.toThrow();
  });
});
