/**
 * City suggestions over the whole world gazetteer: the prefix index against a plain
 * scan of every city in the same process, on prefixes of real city names.
 */
import { performance } from 'node:perf_hooks';
import { foldPlaceName } from '../server/src/places/foldPlaceName.ts';
import { worldGazetteer } from '../server/src/places/gazetteer.ts';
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

  // Baseline: fold and compare every city's name, keep the five most populous.
  const folded = Array.from({ length: world.size }, (_, i) => foldPlaceName(world.city(i).name));
  const scan = (input: string) => {
    const q = foldPlaceName(input);
    const hits: number[] = [];
    for (let i = 0; i < folded.length; i++) if (folded[i].startsWith(q)) hits.push(i);
    // Equal populations in name order, as the index breaks ties.
    return hits
      .sort((a, b) => world.city(b).population - world.city(a).population || (folded[a] < folded[b] ? -1 : 1))
      .slice(0, 5)
      .map((i) => world.city(i));
  };
  const scanned = timed(scan, inputs.slice(0, 200));
  const names = (cities: { name: string; population: number }[]) =>
    JSON.stringify(cities.map((c) => `${c.name} ${c.population}`));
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
