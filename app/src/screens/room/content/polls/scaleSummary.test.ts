/*
 * Feeds vote distributions to `scaleSummary` and checks the total, the average as localised text
 * and one bar per scale value. Index 0 of a distribution holds the votes for value 1, so [0, 0, 0,
 * 1, 1] means one 4 and one 5, averaging 9 / 2 = 4.5.
 */
import { scaleSummary } from './scaleSummary';

describe('the summary of a scale', () => {
  it.each([
    [
      'two votes, 4 and 5',
      [0, 0, 0, 1, 1],
      5,
      'en',
      { count: 2, averageText: '4.5', percents: [0, 0, 0, 50, 50] },
    ],
    ['no answers', [0, 0, 0], 3, 'en', { count: 0, averageText: '', percents: [0, 0, 0] }],
    ['no results at all', null, 4, 'en', { count: 0, averageText: '', percents: [0, 0, 0, 0] }],
    ['rounded to one decimal', [1, 1, 1], 3, 'en', { count: 3, averageText: '2.0', percents: [33, 33, 33] }],
    ['2.33… → 2.3', [1, 0, 2, 0], 4, 'en', { count: 3, averageText: '2.3', percents: [33, 0, 67, 0] }],
    ['1.75 → 1.8', [2, 1, 1], 3, 'en', { count: 4, averageText: '1.8', percents: [50, 25, 25] }],
    [
      'French digits',
      [0, 0, 0, 1, 1],
      5,
      'fr',
      { count: 2, averageText: '4,5', percents: [0, 0, 0, 50, 50] },
    ],
    [
      'a ten-point scale',
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 4],
      10,
      'de',
      { count: 4, averageText: '10,0', percents: [0, 0, 0, 0, 0, 0, 0, 0, 0, 100] },
    ],
  ] as const)('%s', (_name, distribution, scaleMax, language, expected) => {
    // `count` and `sum` are deliberately 0 here: the expected totals can only come from the
    // distribution itself.
    const summary = scaleSummary(
      distribution ? { count: 0, sum: 0, distribution: [...distribution] } : null,
      scaleMax,
      language,
    );
    expect({
      count: summary.count,
      averageText: summary.averageText,
      percents: summary.bars.map((b) => b.percent),
    }).toEqual(expected);
    // Bars run from 1 to `scaleMax` even without results, so the chart keeps its shape.
    expect(summary.bars.map((b) => b.value)).toEqual(Array.from({ length: scaleMax }, (_, i) => i + 1));
    expect(summary.bars.map((b) => b.count)).toEqual(
      distribution ? [...distribution] : Array(scaleMax).fill(0),
    );
  });
});
