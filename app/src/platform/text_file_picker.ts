import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { type PickedTextFile, TEXT_FILE_TYPES, TextFilePicker } from './text_file_picker_types';

export class PlatformTextFilePicker extends TextFilePicker {
  override async pick(): Promise<PickedTextFile | undefined> {
    // Some backup apps save with no type the picker knows: any file may be chosen, its text decides.
    const result = await getDocumentAsync({ type: [...TEXT_FILE_TYPES, '*/*'], copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    return { name: asset.name, content: await new File(asset.uri).text() };
  }
}
