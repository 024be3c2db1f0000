import { Dimensions } from 'react-native';

/** Height over width of the window, read when called. */
export function getDeviceRatio(): number {
  const { width, height } = Dimensions.get('window');
  return height / width;
}

/** Height in points of the poll settings area of the composer. */
export const getPollSettingsHeight = (): number => 235;
