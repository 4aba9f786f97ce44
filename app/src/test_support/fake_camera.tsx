import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { CameraAccess, CameraDescription, CameraPreviewHandle, CameraPreviewProps } from '@/platform/camera_types';

/**
 * Test only: the device's cameras for screen tests, standing in for `@/platform/camera`:
 * `jest.mock('@/platform/camera', () => jest.requireActual('@/test_support/fake_camera'))`.
 * `FakeCameraDevice` says what the device has and records what the screen asked of it.
 */
export const FakeCameraDevice = {
  isPermissionGranted: true,
  cameras: [{ id: 'back', lens: 'back' }, { id: 'front', lens: 'front' }] as CameraDescription[],
  /** Ids of cameras that fail to open. */
  failingIds: new Set<string>(),
  /** Each preview mounted, in order: the camera it opened and whether it is still mounted. */
  opened: [] as { camera: CameraDescription; isMounted: boolean }[],
  /** The torch and flash asked of the preview mounted last. */
  flash: 'auto' as CameraPreviewProps['flash'],
  pictures: 0,
  /** When set, pictures are given only once it resolves. */
  pictureGate: undefined as Promise<void> | undefined,
  isPictureFailing: false,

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
  },

  get mountedCameras(): CameraDescription[] {
    return this.opened.filter((entry) => entry.isMounted).map((entry) => entry.camera);
  },
};

export const PlatformCamera: CameraAccess = {
  async requestPermission() {
    return FakeCameraDevice.isPermissionGranted;
  },
  async listCameras() {
    return [...FakeCameraDevice.cameras];
  },
};

export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(function FakeCameraPreview(
  { camera, flash, onReady, onError },
  ref,
) {
  FakeCameraDevice.flash = flash;
  useEffect(() => {
    const entry = { camera, isMounted: true };
    FakeCameraDevice.opened.push(entry);
    const timer = setTimeout(() => (FakeCameraDevice.failingIds.has(camera.id) ? onError('no such camera') : onReady()), 0);
    return () => {
      clearTimeout(timer);
      entry.isMounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once per mount, as a camera is
  }, []);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      FakeCameraDevice.pictures++;
      if (FakeCameraDevice.pictureGate !== undefined) await FakeCameraDevice.pictureGate;
      if (FakeCameraDevice.isPictureFailing) throw new Error('capture failed');
      return `file:///cache/picture_${FakeCameraDevice.pictures}.jpg`;
    },
  }));
  return <View testID={`camera-preview-${camera.id}`} />;
});
