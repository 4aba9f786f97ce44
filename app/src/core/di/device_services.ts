/*
 * Fills the caller's registry in two stages: the setup for this device's platform is awaited
 * first, then the device parts are registered under their abstract keys, so code looks up
 * `ShareSheet` and not `PlatformShareSheet`.
 */
import { PlatformCamera } from '@/platform/camera';
import { CameraAccess } from '@/platform/camera_types';
import { PlatformClipboard, SystemClipboard } from '@/platform/clipboard';
import { PlatformPicturePicker } from '@/platform/picture_picker';
import { PicturePicker } from '@/platform/picture_picker_types';
import { PlatformShareSheet } from '@/platform/share_sheet';
import { ShareSheet } from '@/platform/share_sheet_types';
import { PlatformTextFilePicker } from '@/platform/text_file_picker';
import { TextFilePicker } from '@/platform/text_file_picker_types';
import { devicePlatform } from './device_platform';
import type { ServiceRegistry } from './service_registry';
import { _setupApiMode } from './setup_api_mode';

/** Every service on the parts of this device, and the device's parts the screens use themselves. */
export async function fillWithDeviceServices(registry: ServiceRegistry): Promise<void> {
  // A rejection here ends the function before any registration below runs, so callers must await
  // the returned promise before looking up the camera, clipboard or pickers.
  await _setupApiMode(devicePlatform(), registry);
  // The camera and picture picker are handed over as imported, while the three parts after them
  // are constructed here, once per call.
  registry.registerSingleton(CameraAccess, PlatformCamera);
  registry.registerSingleton(PicturePicker, PlatformPicturePicker);
  registry.registerSingleton(SystemClipboard, new PlatformClipboard());
  registry.registerSingleton(ShareSheet, new PlatformShareSheet());
  registry.registerSingleton(TextFilePicker, new PlatformTextFilePicker());
}
