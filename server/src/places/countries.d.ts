/** The English name of a country from its two-letter code ("FR" -> "France"). */
export declare function countryName(code: string): string;
/** Every folded name a country goes by: its English name, its code and common aliases. */
export declare function countryNames(code: string): string[];
