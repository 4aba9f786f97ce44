import { devicePlatform } from './device_platform';
import { sl } from './service_locator';
import { _setupApiMode } from './setup_api_mode';

/** Fills the registry with every long-lived service, on the parts of this device. */
export async function setupServiceLocator(): Promise<void> {
  await _setupApiMode(devicePlatform(), sl);
}
