import { useCallback, useRef } from 'react';
import { barCodeScanActions } from '@/store/appStore';
import { joinKeyFromScan } from '@/base/routes';

/**
 * Hands every code read to the store until one holds a room link; later codes are ignored.
 * Returns false while scanning should go on.
 */
export function useScanHandler(): (text: string) => boolean {
  const scanned = useRef(false);
  return useCallback((text: string) => {
    if (scanned.current) return true;
    const key = joinKeyFromScan(text);
    if (key === undefined) return false;
    scanned.current = true;
    barCodeScanActions.onScan(key);
    return true;
  }, []);
}
