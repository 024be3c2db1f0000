/** A row that a swipe (or its ref's openRight) slides aside to show its actions. */
export { Swipeable as SwipeableRow } from 'react-native-gesture-handler';
