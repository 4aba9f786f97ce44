import { Camera } from 'expo-camera';
import { Linking } from 'react-native';
import type { CameraAccess, CameraDescription } from './camera_types';

import { CameraPreview } from './camera_preview';

// expo-camera addresses the phone's cameras by the way they face, not one by one: both are
// offered, back first; one the phone lacks fails to open and the next is tried.
const PHONE_CAMERAS: readonly CameraDescription[] = Object.freeze([
  Object.freeze({ id: 'back', lens: 'back' as const }),
  Object.freeze({ id: 'front', lens: 'front' as const }),
]);

/** The phone's cameras: Android's permission dialog, then its back and front cameras. */
export const PlatformCamera: CameraAccess = {
  async requestPermission() {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  },
  async canAskAgain() {
    const answer = await Camera.getCameraPermissionsAsync();
    return answer.granted || answer.canAskAgain;
  },
  async openPermissionSettings() {
    await Linking.openSettings();
    return true;
  },
  Preview: CameraPreview,
  async listCameras() {
    return [...PHONE_CAMERAS];
  },
};
