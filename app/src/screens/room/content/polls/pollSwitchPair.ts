/** The admin's pair of switches: at most one of them is on. */
export interface SwitchPair {
  open: boolean;
  results: boolean;
}

/** "Open poll" turned on opens the poll and hides its results; turned off it only closes it. */
export const turnOpen = (pair: SwitchPair, on: boolean): SwitchPair =>
  on ? { open: true, results: false } : { open: false, results: pair.results };

/** "Show results" turned on closes the poll; turned off it only hides the results. */
export const turnResults = (pair: SwitchPair, on: boolean): SwitchPair =>
  on ? { open: false, results: true } : { open: pair.open, results: false };
