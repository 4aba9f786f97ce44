import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Which way a camera looks; `external` for a webcam that says nothing of it. */
export type CameraLens = 'back' | 'front' | 'external';

export type CameraDescription = { readonly id: string; readonly lens: CameraLens };

/** `auto`: the camera's own flash on captures; `torch`: continuous light; `off`: neither. */
export type CameraFlash = 'auto' | 'off' | 'torch';

/** What a mounted preview can do. */
export type CameraPreviewHandle = {
  /** Takes one still picture and resolves with its address (a file on the phone, a data: URL in the browser). */
  takePicture(): Promise<string>;
};

export type CameraPreviewProps = {
  camera: CameraDescription;
  flash: CameraFlash;
  /** The camera is open and shows its picture. */
  onReady: () => void;
  /** The camera could not be opened (missing, in use, refused). */
  onError: (message: string) => void;
  style?: StyleProp<ViewStyle>;
};

/** Access to the device's cameras; the screens take it from the registry. */
export abstract class CameraAccess {
  /** Asks for the camera permission the platform's way; whether it is granted. */
  abstract requestPermission(): Promise<boolean>;
  /** The cameras that can be opened, in the platform's order. */
  abstract listCameras(): Promise<CameraDescription[]>;
  /**
   * Whether asking again can show the platform's question: false once the user refused it for
   * good (then only the settings can grant it).
   */
  async canAskAgain(): Promise<boolean> {
    return true;
  }
  /** Opens the place where the user grants the permission by hand; false where there is none. */
  async openPermissionSettings(): Promise<boolean> {
    return false;
  }
  /** The live picture of one camera: mounting it opens the camera, unmounting releases it. */
  abstract readonly Preview: ForwardRefExoticComponent<CameraPreviewProps & RefAttributes<CameraPreviewHandle>>;
}
