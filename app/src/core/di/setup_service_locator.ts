import { CameraAccess } from '@/platform/camera_types';
import { PlatformCamera } from '@/platform/camera';
import { PlatformClipboard, SystemClipboard } from '@/platform/clipboard';
import { devicePlatform } from './device_platform';
import type { ServiceRegistry } from './service_registry';
import { sl } from './service_locator';
import { ServiceSetup } from './service_setup';
import { _setupApiMode } from './setup_api_mode';

/** The services on the parts of this device, and the device's parts the screens use themselves. */
class DeviceServiceSetup extends ServiceSetup {
  override async fill(registry: ServiceRegistry): Promise<void> {
    await _setupApiMode(devicePlatform(), registry);
    registry.registerSingleton(CameraAccess, PlatformCamera);
    registry.registerSingleton(SystemClipboard, new PlatformClipboard());
  }
}

/**
 * Fills the registry with every long-lived service: by the `ServiceSetup` registered before
 * start-up (a test's), otherwise by the device's. Each run, a retry after a failed start
 * included, begins from an empty registry that holds only that set-up.
 */
export async function setupServiceLocator(): Promise<void> {
  const setup = sl.isRegistered(ServiceSetup) ? sl.get(ServiceSetup) : new DeviceServiceSetup();
  sl.reset();
  sl.registerSingleton(ServiceSetup, setup);
  await setup.fill(sl);
}
