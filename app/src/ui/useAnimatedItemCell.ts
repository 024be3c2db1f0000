import { AnimatedItem } from './AnimatedItem';

/** The animated list cell; the web loads it after the first screen (the `.web` twin). */
export function useAnimatedItemCell(): typeof AnimatedItem | undefined {
  return AnimatedItem;
}
