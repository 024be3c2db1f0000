import { useEffect, useState } from 'react';
import type { AnimatedItem } from './AnimatedItem';

type Cell = typeof AnimatedItem;

let loaded: Cell | undefined;
let loading: Promise<Cell> | undefined;

/**
 * The animated list cell, loaded after the first screen: the animation library is a large
 * part of the web bundle, and the home screen must be usable before it arrives. Undefined
 * until then (a plain cell); the items already shown are not faded in again at the switch.
 */
export function useAnimatedItemCell(): Cell | undefined {
  const [cell, setCell] = useState<Cell | undefined>(() => loaded);
  useEffect(() => {
    if (cell) return;
    let mounted = true;
    loading ??= import('./AnimatedItem').then((module) => {
      module.appearQuietlyFor(250);
      return (loaded = module.AnimatedItem);
    });
    void loading.then((next) => {
      if (mounted) setCell(() => next);
    });
    return () => {
      mounted = false;
    };
  }, [cell]);
  return cell;
}
