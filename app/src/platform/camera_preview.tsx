import { CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraPreviewHandle, CameraPreviewProps } from './camera_types';
import { containedBox, type Size } from './contained_box';

/** Pictures are taken at 4:3; held upright, the picture is 3 wide for 4 high. */
const PICTURE_RATIO = '4:3';
const UPRIGHT_ASPECT = 3 / 4;

/**
 * The live picture of one camera (expo-camera), whole inside its box with dark bands, so that
 * what is framed is what the still picture holds: a preview cropped to cover its box would hide
 * the receipt's edges. The view is given the picture's proportions (Android also fits the preview
 * to the ratio asked; iOS fills the view, which then holds exactly the picture). For still
 * pictures only: no audio is recorded. Mounting it opens the camera; unmounting releases it.
 */
export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(function CameraPreview(
  { camera, flash, onReady, onError, style },
  ref,
) {
  const view = useRef<CameraView>(null);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const placed = containedBox(box, UPRIGHT_ASPECT);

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
    <View style={[style, styles.bands]} onLayout={(event) => setBox(event.nativeEvent.layout)}>
      {placed.width > 0 && (
        <CameraView
          ref={view}
          style={[styles.picture, placed]}
          facing={camera.lens === 'front' ? 'front' : 'back'}
          mode="picture"
          ratio={PICTURE_RATIO}
          mute
          flash={flash === 'auto' ? 'auto' : 'off'}
          enableTorch={flash === 'torch'}
          onCameraReady={onReady}
          onMountError={(event) => onError(event.message)}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bands: { backgroundColor: '#000' },
  picture: { position: 'absolute' },
});
