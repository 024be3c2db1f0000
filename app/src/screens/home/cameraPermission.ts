import { Camera } from 'expo-camera';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

/** Asks the platform for the camera; on a phone its own dialog answers the first time. */
export async function requestCameraPermission(): Promise<PermissionAnswer> {
  const { status } = await Camera.requestCameraPermissionsAsync();
  return status as PermissionAnswer;
}
