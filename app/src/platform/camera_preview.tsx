import { CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import type { CameraPreviewHandle, CameraPreviewProps } from './camera_types';

/**
 * The live picture of one camera (expo-camera), cropped to cover its box, for still pictures
 * only: no audio is recorded. Mounting it opens the camera; unmounting releases it.
 */
export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(function CameraPreview(
  { camera, flash, onReady, onError, style },
  ref,
) {
  const view = useRef<CameraView>(null);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const current = view.current;
        if (current === null) throw new Error('The camera is not open');
        // Full quality: the app compresses the picture itself. `imageType` is the browser's setting.
        const picture = await current.takePictureAsync({ quality: 1, imageType: 'jpg', exif: false });
        if (picture === undefined || picture.uri === '') throw new Error('The camera gave no picture');
        return picture.uri;
      },
    }),
    [],
  );

  return (
    <CameraView
      ref={view}
      style={style}
      facing={camera.lens === 'front' ? 'front' : 'back'}
      mode="picture"
      mute
      flash={flash === 'auto' ? 'auto' : 'off'}
      enableTorch={flash === 'torch'}
      onCameraReady={onReady}
      onMountError={(event) => onError(event.message)}
    />
  );
});
