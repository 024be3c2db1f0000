export interface SliderRange {
  min: number;
  max: number;
  step: number;
  /** The larger move of PageUp and PageDown. */
  pageStep: number;
}

/** The larger step: a fifth of the range, never less than one step. */
export const defaultPageStep = (min: number, max: number, step: number): number =>
  Math.max(step, Math.round((max - min) / 5 / step) * step);

/**
 * The value a key moves the slider to, as the keyboard pattern of sliders has it; undefined for
 * keys that a slider leaves to the page (Tab, letters).
 */
export function sliderValueForKey(key: string, value: number, range: SliderRange): number | undefined {
  const { min, max, step, pageStep } = range;
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + pageStep,
    PageDown: value - pageStep,
    Home: min,
    End: max,
  };
  const next = moves[key];
  if (next === undefined) return undefined;
  return Math.min(max, Math.max(min, next));
}
