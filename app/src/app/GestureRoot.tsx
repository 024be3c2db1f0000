/** The root that gestures of the screens below need on phones. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
