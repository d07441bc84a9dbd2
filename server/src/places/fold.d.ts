/**
 * The form place names are compared in: lower case, without accents, every run of
 * punctuation and spaces made one space ("Saint-Étienne" -> "saint etienne").
 */
export declare function fold(text: string): string;
