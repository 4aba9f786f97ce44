import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import type { PicturePicker, PictureSource } from './picture_picker_types';

/** The phone's gallery (the system photo picker, which needs no permission) and its files. */
export const PlatformPicturePicker: PicturePicker = {
  sources: ['gallery', 'file'],
  async pick(source: PictureSource) {
    if (source === 'gallery') {
      // Full quality: the receipt is compressed once, as a camera shot is.
      const chosen = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: false });
      return chosen.canceled ? undefined : chosen.assets[0]?.uri;
    }
    // Copied to the app's cache, so the file can be read (and removed) like a capture.
    const chosen = await DocumentPicker.getDocumentAsync({ type: 'image/*', copyToCacheDirectory: true, multiple: false });
    return chosen.canceled ? undefined : chosen.assets[0]?.uri;
  },
};
