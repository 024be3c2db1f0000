import { LayoutAnimation } from 'react-native';
import { isTabletView } from '../../../../ui/layout';

/** Comments sit indented under their post: 54 points narrower than the window (or its half). */
export const commentWidth = (windowWidth: number) =>
  (isTabletView(windowWidth) ? windowWidth / 2 : windowWidth) - 54;

/** The room's item animation: moves over 400 ms, removals fade out over 100 ms. */
export function animateItemLayout(): void {
  LayoutAnimation.configureNext({
    duration: 400,
    update: { type: LayoutAnimation.Types.easeInEaseOut },
    delete: { type: LayoutAnimation.Types.easeInEaseOut, property: 'opacity', duration: 100 },
  });
}
