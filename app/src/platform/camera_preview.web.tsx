import { CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraPreviewHandle, CameraPreviewProps } from './camera_types';

/**
 * The browser's live picture (expo-camera over getUserMedia), whole inside its box. expo-camera
 * mirrors the picture of a camera that says it faces the user, or says nothing (most webcams); a
 * receipt must read the right way round, so that mirroring is undone unless the front camera was
 * chosen. The still picture itself is never mirrored.
 */
export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(function CameraPreview(
  { camera, flash, onReady, onError, style },
  ref,
) {
  const view = useRef<CameraView>(null);
  const box = useRef<View>(null);
  const [isUnmirrored, setUnmirrored] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const current = view.current;
        if (current === null) throw new Error('The camera is not open');
        const picture = await current.takePictureAsync({ quality: 1, imageType: 'jpg', exif: false });
        if (picture === undefined || picture.uri === '') throw new Error('The camera gave no picture');
        return picture.uri;
      },
    }),
    [],
  );

  // The stream reaches the video element a few frames after the camera reports ready.
  const ready = () => {
    onReady();
    let framesLeft = 60;
    const check = () => {
      // On the web a view's ref is its DOM element.
      const element = box.current as unknown as HTMLElement | null;
      const video = element?.querySelector('video');
      const stream = video?.srcObject;
      if (video === null || video === undefined || !(stream instanceof MediaStream)) {
        if (--framesLeft > 0) requestAnimationFrame(check);
        return;
      }
      // The whole picture the camera takes, bands around it rather than edges cut off: a receipt
      // held to fill the screen must not lose its sides in the still picture's other proportions.
      video.style.objectFit = 'contain';
      const facing = stream.getVideoTracks()[0]?.getSettings().facingMode ?? 'user';
      setUnmirrored(facing === 'user' && camera.lens !== 'front');
    };
    requestAnimationFrame(check);
  };

  return (
    <View ref={box} style={[style, isUnmirrored && styles.unmirrored]}>
      <CameraView
        ref={view}
        style={StyleSheet.absoluteFill}
        facing={camera.lens === 'front' ? 'front' : 'back'}
        mode="picture"
        mute
        flash={flash === 'auto' ? 'auto' : 'off'}
        enableTorch={flash === 'torch'}
        onCameraReady={ready}
        onMountError={(event) => onError(event.message)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  unmirrored: { transform: [{ scaleX: -1 }] },
});
