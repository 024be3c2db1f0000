import { useCallback, useEffect, useRef, useState } from 'react';
import * as Clipboard from 'expo-clipboard';

const COPY_LABEL_MS = 3000;

/**
 * The label of a copy button: `copy(text, shown)` puts the text on the clipboard, then shows
 * `shown` for 3 seconds. Every tap starts its own timer and the first to fire restores the
 * idle label, so a quick second tap does not extend the first one's time.
 */
export function useCopyLabel(
  idle: string,
): [label: string, copy: (text: string, shown: string) => Promise<void>] {
  const [label, setLabel] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const copy = useCallback(async (text: string, copiedLabel: string) => {
    try {
      await Clipboard.setStringAsync(text);
    } catch {
      return;
    }
    if (!shown.current) return;
    setLabel(copiedLabel);
    setTimeout(() => {
      if (shown.current) setLabel(undefined);
    }, COPY_LABEL_MS);
  }, []);
  // Undefined stands for the idle label, so a change of language also reaches it.
  return [label ?? idle, copy];
}
