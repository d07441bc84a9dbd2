/** One reported benchmark figure. */
export interface Figure {
  name: string;
  value: number | string;
  unit?: string;
  /** The goal in words, e.g. "at least 0.5". */
  goal?: string;
  met?: boolean;
  detail?: string;
}
