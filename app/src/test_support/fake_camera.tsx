import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import { CameraAccess, type CameraDescription, type CameraPreviewHandle, type CameraPreviewProps } from '@/platform/camera_types';

/**
 * Test only: the device's cameras for screen tests, handed in through the registry
 * (`AppTestServices` registers one). It says what the device has and records what the screen
 * asked of it.
 */
export class FakeCamera extends CameraAccess {
  isPermissionGranted = true;
  cameras: CameraDescription[] = [];
  /** Ids of cameras that fail to open. */
  failingIds = new Set<string>();
  /** Each preview mounted, in order: the camera it opened and whether it is still mounted. */
  opened: { camera: CameraDescription; isMounted: boolean }[] = [];
  /** The torch and flash asked of the preview mounted last. */
  flash: CameraPreviewProps['flash'] = 'auto';
  pictures = 0;
  /** When set, pictures are given only once it resolves. */
  pictureGate: Promise<void> | undefined;
  isPictureFailing = false;

  override readonly Preview = fakePreview(this);

  constructor() {
    super();
    this.reset();
  }

  /** A device with a back and a front camera that open, a granted permission, pictures that succeed. */
  reset(): void {
    this.isPermissionGranted = true;
    this.cameras = [
      { id: 'back', lens: 'back' },
      { id: 'front', lens: 'front' },
    ];
    this.failingIds = new Set();
    this.opened = [];
    this.flash = 'auto';
    this.pictures = 0;
    this.pictureGate = undefined;
    this.isPictureFailing = false;
  }

  get mountedCameras(): CameraDescription[] {
    return this.opened.filter((entry) => entry.isMounted).map((entry) => entry.camera);
  }

  override async requestPermission(): Promise<boolean> {
    return this.isPermissionGranted;
  }

  override async listCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }
}

function fakePreview(device: FakeCamera) {
  return forwardRef<CameraPreviewHandle, CameraPreviewProps>(function FakeCameraPreview({ camera, flash, onReady, onError }, ref) {
    device.flash = flash;
    useEffect(() => {
      const entry = { camera, isMounted: true };
      device.opened.push(entry);
      const timer = setTimeout(() => (device.failingIds.has(camera.id) ? onError('no such camera') : onReady()), 0);
      return () => {
        clearTimeout(timer);
        entry.isMounted = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once per mount, as a camera is
    }, []);
    useImperativeHandle(ref, () => ({
      async takePicture() {
        device.pictures++;
        if (device.pictureGate !== undefined) await device.pictureGate;
        if (device.isPictureFailing) throw new Error('capture failed');
        return `file:///cache/picture_${device.pictures}.jpg`;
      },
    }));
    return <View testID={`camera-preview-${camera.id}`} />;
  });
}
