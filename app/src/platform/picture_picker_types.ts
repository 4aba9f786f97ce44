/** Where a picture is chosen from: the phone's gallery, or any image file. */
export type PictureSource = 'gallery' | 'file';

/** Choosing an existing picture (a receipt received by message, a bill saved as an image). */
export abstract class PicturePicker {
  /** The ways this platform offers, the most usual first. */
  abstract readonly sources: readonly PictureSource[];
  /** The chosen picture's address (a file on the phone, a data: URL in the browser); undefined when cancelled. */
  abstract pick(source: PictureSource): Promise<string | undefined>;
}
