import { PicturePicker, type PictureSource } from '@/platform/picture_picker_types';

/**
 * Test only: the device's picture chooser for screen tests, handed in through the registry
 * (`AppTestServices` registers one). It gives the picture set in `next` (none: the user cancelled)
 * and records each source it was asked for.
 */
export class FakePicturePicker extends PicturePicker {
  sources: readonly PictureSource[] = ['gallery', 'file'];
  next: string | undefined = undefined;
  readonly asked: PictureSource[] = [];

  override async pick(source: PictureSource): Promise<string | undefined> {
    this.asked.push(source);
    return this.next;
  }
}
