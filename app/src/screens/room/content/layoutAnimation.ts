import { LayoutAnimation } from 'react-native';

/** Items glide to their new places over 400 ms; a removed item fades out over 100 ms. */
export function animateFeedLayout(): void {
  LayoutAnimation.configureNext({
    duration: 400,
    update: { type: LayoutAnimation.Types.easeInEaseOut },
    delete: {
      type: LayoutAnimation.Types.easeInEaseOut,
      property: LayoutAnimation.Properties.opacity,
      duration: 100,
    },
  });
}
