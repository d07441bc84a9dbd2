/**
 * City suggestions over the whole world gazetteer: the prefix index against a plain
 * scan of every city in the same process, on prefixes of real city names; the scan ranks
 * with the index's own score, so both must give the same suggestions.
 */
import { performance } from 'node:perf_hooks';
import { foldPlaceName } from '../server/src/places/foldPlaceName.ts';
import {
  isCitySection,
  suggestionScore,
  worldCities,
  worldGazetteer,
} from '../server/src/places/gazetteer.ts';
import type { Figure } from './figure.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/** A fixed pseudo-random sequence, so every run asks the same prefixes. */
function* seeded(seed: number) {
  for (;;) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    yield seed / 2 ** 31;
  }
}

export async function run(): Promise<Figure[]> {
  const started = performance.now();
  const world = worldGazetteer();
  const loadMs = performance.now() - started;

  // Prefixes of 1 to 8 letters of cities drawn at random, as a person types them.
  const random = seeded(42);
  const inputs: string[] = [];
  for (let i = 0; i < 2000; i++) {
    const city = world.city(Math.floor(random.next().value! * world.size));
    inputs.push(city.name.slice(0, 1 + Math.floor(random.next().value! * 8)));
  }

  const timed = (fn: (input: string) => unknown, list: string[]) =>
    list.map((input) => {
      const t = performance.now();
      fn(input);
      return performance.now() - t;
    });

  for (const input of inputs.slice(0, 200)) world.complete(input); // warm-up
  const indexed = timed((input) => world.complete(input, 5), inputs);

  // Baseline: fold every city's name and rank each match by the index's own score (the
  // best-scoring word of the name that starts with the text), ties in key order as the index.
  const raw = worldCities();
  const folded = raw.map((c) => foldPlaceName(c.name));
  const scan = (input: string) => {
    const q = foldPlaceName(input.split(',')[0]);
    if (!q) return [];
    const hits: { city: number; score: number; key: string }[] = [];
    for (let i = 0; i < folded.length; i++) {
      if (!folded[i].includes(q)) continue;
      const words = folded[i].split(' ');
      let best: { city: number; score: number; key: string } | undefined;
      for (let w = 0; w < words.length; w++) {
        const key = w === 0 ? folded[i] : words.slice(w).join(' ');
        if (!key.startsWith(q)) continue;
        const score = suggestionScore(raw[i].population, w, isCitySection(raw[i]));
        if (!best || score > best.score || (score === best.score && key < best.key))
          best = { city: i, score, key };
      }
      if (best) hits.push(best);
    }
    return hits
      .sort((a, b) => b.score - a.score || (a.key < b.key ? -1 : a.key > b.key ? 1 : a.city - b.city))
      .slice(0, 5)
      .map((h) => world.city(h.city));
  };
  const scanned = timed(scan, inputs.slice(0, 200));
  const names = (cities: { id: string; name: string; population: number }[]) =>
    JSON.stringify(cities.map((c) => `${c.id} ${c.name} ${c.population}`));
  const agreeing = inputs
    .slice(0, 200)
    .filter((input) => names(world.complete(input, 5)) === names(scan(input)));
  const differing = inputs.slice(0, 200).filter((input) => !agreeing.includes(input));

  const geocodes = timed((input) => world.find(input), inputs.slice(0, 500));
  const points = Array.from({ length: 500 }, () => world.city(Math.floor(random.next().value! * world.size)));
  const reverse = points.map((c) => {
    const t = performance.now();
    world.nearest(c.lat + 0.05, c.lng - 0.05);
    return performance.now() - t;
  });

  const m = median(indexed);
  return [
    {
      name: 'autocomplete median',
      value: Number(m.toFixed(3)),
      unit: 'ms',
      goal: 'under 5 ms',
      met: m < 5,
      detail: `${inputs.length} prefixes over ${world.size} cities; p95 ${p95(indexed).toFixed(3)} ms`,
    },
    {
      name: 'autocomplete speed-up over a full scan',
      value: Number((median(scanned) / m).toFixed(1)),
      unit: 'x',
      detail: `full scan median ${median(scanned).toFixed(2)} ms`,
    },
    {
      name: 'autocomplete answers identical to the scan',
      value: `${agreeing.length} of 200`,
      goal: 'all',
      met: agreeing.length === 200,
      detail: differing.length
        ? `first difference, "${differing[0]}": index ${names(world.complete(differing[0], 5))}, scan ${names(scan(differing[0]))}`
        : 'the same five cities in the same order for every prefix',
    },
    { name: 'address to city median', value: Number(median(geocodes).toFixed(3)), unit: 'ms' },
    { name: 'nearest city median', value: Number(median(reverse).toFixed(3)), unit: 'ms' },
    { name: 'gazetteer load and index', value: Math.round(loadMs), unit: 'ms' },
  ];
}
