import { isTabletView } from '@/ui/layout';

/** Comments sit indented under their post: 54 points narrower than the window (or its half). */
export const commentWidth = (windowWidth: number) =>
  (isTabletView(windowWidth) ? windowWidth / 2 : windowWidth) - 54;
