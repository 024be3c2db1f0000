import { Alert, Platform } from 'react-native';

/** The same English title in every language. */
const GUEST_OPTION_ERROR = 'Error updating guest option result';

/** Tells the guest that a choice did not reach the server; the browser has no native alert. */
export function alertGuestOptionError(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(GUEST_OPTION_ERROR);
  } else {
    Alert.alert(GUEST_OPTION_ERROR);
  }
}
