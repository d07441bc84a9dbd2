/** The made-up vocabulary and messages of the message search benchmark, the same on every run. */

const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ren',
  'tas',
  'vu',
  'dor',
  'pel',
  'sin',
  'ga',
  'ru',
  'fe',
  'zo',
  'bi',
  'nar',
];

/** A fixed pseudo-random sequence. */
export function seeded(seed: number) {
  return () => (seed = (seed * 48271) % 2147483647) / 2147483647;
}

/** 3,000 distinct words of two or three syllables. */
export const VOCABULARY = (() => {
  const words = new Set<string>();
  const random = seeded(7);
  while (words.size < 3000) {
    const n = 2 + Math.floor(random() * 2);
    words.add(Array.from({ length: n }, () => SYLLABLES[Math.floor(random() * SYLLABLES.length)]).join(''));
  }
  return [...words];
})();

/** Message texts of 3 to 12 words, the words drawn by a Zipf law (the first words are the commonest). */
export function messageTexts(count: number, seed: number): string[] {
  const random = seeded(seed);
  const weights = VOCABULARY.map((_, i) => 1 / (i + 1));
  const total = weights.reduce((s, w) => s + w, 0);
  const cumulative: number[] = [];
  weights.reduce((s, w, i) => (cumulative[i] = s + w / total), 0);
  const word = () => {
    const r = random();
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < r) lo = mid + 1;
      else hi = mid;
    }
    return VOCABULARY[lo];
  };
  return Array.from({ length: count }, () => {
    const n = 3 + Math.floor(random() * 10);
    const text = Array.from({ length: n }, word).join(' ');
    return text[0].toUpperCase() + text.slice(1) + (random() < 0.3 ? '!' : '.');
  });
}
