import { AnimatedItem } from '@/ui/AnimatedItem';

/** The animated list cell; the web loads it with the room screens' chunk (the `.web` twin). */
export function useAnimatedRowCell(_hasRows: boolean): typeof AnimatedItem | undefined {
  return AnimatedItem;
}
