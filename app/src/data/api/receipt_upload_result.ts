/** A receipt image stored by the service: its receipt id there and where the image was put. */
export class ReceiptUploadResult {
  constructor(
    readonly id: string,
    readonly storageKey: string,
  ) {
    Object.freeze(this);
  }
}
