/*
 * Turns gazetteer cities into the response bodies for autocomplete, text search and geocoding. The
 * three answer builders share the same id, status and coordinate helpers, so a city carries one
 * `place_id` whichever answer it appears in. Cities keep the order and number they arrive in,
 * which leaves ranking and limits to the caller.
 */
import type { City } from './gazetteer.ts';

/** Answers in the JSON shapes of the Places and Geocoding web services. */

export type Status = 'OK' | 'ZERO_RESULTS';

const placeId = (city: City) => `geonames:${city.id}`;
const status = (list: unknown[]): Status => (list.length ? 'OK' : 'ZERO_RESULTS');
const location = (city: City) => ({ lat: city.lat, lng: city.lng });

function prediction(city: City) {
  // Each term's offset is its start within `description`; the 2 added is the length of the ", "
  // separator. "Springfield, IL, United States" gives offsets 0, 13 and 17.
  let offset = 0;
  const terms = city.description.split(', ').map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
  return {
    description: city.description,
    place_id: placeId(city),
    reference: placeId(city),
    structured_formatting: {
      main_text: city.name,
      secondary_text: [city.region, city.countryName].filter(Boolean).join(', '),
    },
    terms,
    types: ['locality', 'political', 'geocode'],
  };
}

export function autocompleteAnswer(cities: City[]) {
  return { status: status(cities), predictions: cities.map(prediction) };
}

export function textSearchAnswer(cities: City[]) {
  const results = cities.map((city) => ({
    name: city.name,
    formatted_address: city.description,
    geometry: { location: location(city) },
    place_id: placeId(city),
    types: ['locality', 'political'],
  }));
  return { status: status(results), results };
}

/**
 * A city with an empty region gets no administrative component at all, rather than one with blank
 * names. Only the country has differing long and short names: "France" and "FR".
 */
export function geocodeAnswer(cities: City[]) {
  const results = cities.map((city) => ({
    address_components: [
      { long_name: city.name, short_name: city.name, types: ['locality', 'political'] },
      ...(city.region
        ? [
            {
              long_name: city.region,
              short_name: city.region,
              types: ['administrative_area_level_1', 'political'],
            },
          ]
        : []),
      { long_name: city.countryName, short_name: city.country, types: ['country', 'political'] },
    ],
    formatted_address: city.description,
    geometry: { location: location(city), location_type: 'APPROXIMATE' },
    place_id: placeId(city),
    types: ['locality', 'political'],
  }));
  return { status: status(results), results };
}
