import type { ScaleResults } from '@/model/pollKinds';

interface ScaleBar {
  value: number;
  count: number;
  /** Share of the answers, whole percent. */
  percent: number;
}

export interface ScaleSummary {
  count: number;
  /** The average to one decimal in the language's digits ("4.5"); empty without answers. */
  averageText: string;
  bars: ScaleBar[];
}

/** The results of a scale from 1 to `scaleMax` as the views show them. */
export function scaleSummary(
  results: Pick<ScaleResults, 'count' | 'sum' | 'distribution'> | null | undefined,
  scaleMax: number,
  language = 'en',
): ScaleSummary {
  const distribution = results?.distribution ?? [];
  const count = distribution.reduce((total, n) => total + n, 0);
  const sum = distribution.reduce((total, n, index) => total + n * (index + 1), 0);
  const format = new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return {
    count,
    averageText: count > 0 ? format.format(Math.round((sum / count) * 10) / 10) : '',
    bars: Array.from({ length: scaleMax }, (_, index) => {
      const n = distribution[index] ?? 0;
      return { value: index + 1, count: n, percent: count > 0 ? Math.round((n * 100) / count) : 0 };
    }),
  };
}
