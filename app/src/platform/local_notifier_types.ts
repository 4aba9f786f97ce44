/** A notification shown by the phone itself (no push service). */
export abstract class LocalNotifier {
  /** Shows it now; resolves quietly when the user refused notifications. */
  abstract notify(title: string, body: string): Promise<void>;
}
