import { Alert } from 'react-native';

/** A message that the user dismisses; a tap beside it closes it too. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [], { cancelable: true });
}
