/** A message that the user dismisses: the browser's own dialog. */
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}
