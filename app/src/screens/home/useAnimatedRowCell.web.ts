import { useEffect, useState } from 'react';
import type { AnimatedItem } from '@/ui/AnimatedItem';
import { loadRoomScreens } from '../loadRoomScreens';

type Cell = typeof AnimatedItem;

let loaded: Cell | undefined;
let loading: Promise<Cell> | undefined;

/**
 * The animated list cell, which comes with the room screens' chunk, fetched once there are
 * rows to animate: until then a plain cell. The rows already shown are not faded in again at
 * the switch.
 */
export function useAnimatedRowCell(hasRows: boolean): Cell | undefined {
  const [cell, setCell] = useState<Cell | undefined>(() => loaded);
  useEffect(() => {
    if (cell || !hasRows) return;
    let mounted = true;
    loading ??= loadRoomScreens().then((chunk) => {
      chunk.appearQuietlyFor(250);
      return (loaded = chunk.AnimatedItem);
    });
    void loading.then((next) => {
      if (mounted) setCell(() => next);
    });
    return () => {
      mounted = false;
    };
  }, [cell, hasRows]);
  return cell;
}
