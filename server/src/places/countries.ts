import { foldPlaceName } from './foldPlaceName.ts';

const displayNames = new Intl.DisplayNames(['en'], { type: 'region' });

/** Names people also write for a country, besides its English name and its two-letter code. */
const aliases: Record<string, string[]> = {
  US: ['usa', 'united states of america', 'america'],
  GB: ['uk', 'great britain', 'britain', 'england', 'scotland', 'wales', 'northern ireland'],
  NL: ['holland'],
  CZ: ['czech republic'],
  CI: ['ivory coast'],
  MK: ['macedonia'],
  RU: ['russian federation'],
  TR: ['turkey', 'turkiye'],
  MM: ['burma'],
  SZ: ['swaziland'],
  CV: ['cape verde'],
  TL: ['east timor'],
  VA: ['vatican'],
  PS: ['palestine'],
  KR: ['korea'],
  AE: ['uae'],
};

/** The English name of a country from its two-letter code ("FR" -> "France"). */
export function countryName(code: string): string {
  try {
    return displayNames.of(code) ?? code;
  } catch {
    return code;
  }
}

/** Every folded name a country goes by: its English name, its code and common aliases. */
export function countryNames(code: string): string[] {
  return [foldPlaceName(countryName(code)), code.toLowerCase(), ...(aliases[code] ?? [])];
}
