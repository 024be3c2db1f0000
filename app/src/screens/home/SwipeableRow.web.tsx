import React, { Suspense } from 'react';
import type { Swipeable } from 'react-native-gesture-handler';
import { loadRoomScreens } from '../loadRoomScreens';

/*
 * The gesture library is the largest thing the home screen would carry, and only rows of
 * joined rooms use it, which a first visit has none of: on the web it comes with the room
 * screens' chunk (a chunk of its own would put what it shares with them into the first
 * download), fetched when the first row is drawn. A row shows once it can swipe, so a tap on
 * its handle is never lost.
 */
const Loaded = React.lazy(async () => ({ default: (await loadRoomScreens()).Swipeable }));

/** A row that a swipe (or its ref's openRight) slides aside to show its actions. */
export function SwipeableRow(props: React.ComponentPropsWithRef<typeof Swipeable>) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
