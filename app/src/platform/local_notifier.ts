import * as Notifications from 'expo-notifications';
import { LocalNotifier } from './local_notifier_types';

/** Local notifications through expo-notifications; permission is asked the first time one is shown. */
export class PlatformNotifier extends LocalNotifier {
  private _permission?: Promise<boolean>;

  constructor() {
    super();
    // Shown also while the app is open: the in-app message may be on another screen.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
    });
  }

  override async notify(title: string, body: string): Promise<void> {
    this._permission ??= Notifications.requestPermissionsAsync().then(
      (answer) => answer.granted,
      () => false,
    );
    if (!(await this._permission)) return;
    await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
  }
}
