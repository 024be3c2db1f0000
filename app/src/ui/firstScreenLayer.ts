import { useLayoutEffect } from 'react';

/** The element of the web page's pre-rendered first screen; its styles carry "-style". */
export const FIRST_SCREEN_LAYER_ID = 'first-screen';

/**
 * Removes the web page's pre-rendered first screen in the commit that draws the app's own
 * (before the browser paints it), so that the page goes from one to the other without a frame
 * between. Nothing to do outside a browser, or once it is gone.
 */
export function useFirstScreenHandoff(): void {
  useLayoutEffect(() => {
    if (typeof document === 'undefined') return;
    document.getElementById(FIRST_SCREEN_LAYER_ID)?.remove();
    document.getElementById(`${FIRST_SCREEN_LAYER_ID}-style`)?.remove();
  }, []);
}
