import { type PickedTextFile, TextFilePicker } from '@/platform/text_file_picker_types';

/** Test only: the file picker, answering with the file the test put in it (none: the user closed it). */
export class GivenTextFilePicker extends TextFilePicker {
  file: PickedTextFile | undefined;
  picks = 0;

  override async pick(): Promise<PickedTextFile | undefined> {
    this.picks += 1;
    return this.file;
  }
}
