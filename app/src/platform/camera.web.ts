import { Camera } from 'expo-camera';
import type { CameraAccess, CameraDescription, CameraLens } from './camera_types';

import { CameraPreview } from './camera_preview';

// Browsers tell a camera's side only through its label (once the permission is granted).
function lensOf(label: string): CameraLens {
  if (/back|rear|environment|arri[eè]re/i.test(label)) return 'back';
  if (/front|user|facing|avant/i.test(label)) return 'front';
  return 'external';
}

/** The browser's cameras (getUserMedia): its permission prompt, then the video inputs it lists. */
export const PlatformCamera: CameraAccess = {
  async requestPermission() {
    if (typeof navigator === 'undefined' || navigator.mediaDevices === undefined) return false;
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  },
  async canAskAgain() {
    // A browser that was told no answers no again without asking; its site settings can change that.
    if (typeof navigator === 'undefined' || navigator.permissions === undefined) return true;
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state !== 'denied';
    } catch {
      return true;
    }
  },
  async openPermissionSettings() {
    return false;
  },
  Preview: CameraPreview,
  async listCameras(): Promise<CameraDescription[]> {
    if (typeof navigator === 'undefined' || navigator.mediaDevices === undefined) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({ id: device.deviceId === '' ? `camera-${index}` : device.deviceId, lens: lensOf(device.label) }));
  },
};
