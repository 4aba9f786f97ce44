import { LocalNotifier } from './local_notifier_types';

/** The web build shows the in-app message only. */
export class PlatformNotifier extends LocalNotifier {
  override async notify(): Promise<void> {
    // Nothing to show outside the page.
  }
}
