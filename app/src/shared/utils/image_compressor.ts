/** Turns a camera picture into the receipt image the app keeps. The platform layer implements it. */
export abstract class ImageCompressor {
  /** The path of the image to keep (in the receipts folder), or the source path when nothing was written. */
  abstract compressReceipt(sourcePath: string): Promise<string>;
}
