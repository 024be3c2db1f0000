import { useWindowDimensions } from 'react-native';
import { presenterScale } from './presenterModel';

/** The share of the 1920 × 1080 design that this window draws. */
export function usePresenterScale(): number {
  const { width, height } = useWindowDimensions();
  return presenterScale(width, height);
}

/** Whether the window stands upright: the presenter stacks its parts instead of placing them side by side. */
export function useUpright(): boolean {
  const { width, height } = useWindowDimensions();
  return height > width;
}
