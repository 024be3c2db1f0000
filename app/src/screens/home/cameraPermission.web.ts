export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

/**
 * The browser asks the user when a page first opens the camera; the stream is closed at once,
 * the scanner opens its own.
 */
export async function requestCameraPermission(): Promise<PermissionAnswer> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (err) {
    const name = (err as { name?: string }).name;
    if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'NotFoundError') return 'denied';
    throw err;
  }
}
