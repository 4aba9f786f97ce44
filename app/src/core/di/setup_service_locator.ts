import type { ServiceRegistry } from './service_registry';
import { sl } from './service_locator';
import { ServiceSetup } from './service_setup';

class DeviceServiceSetup extends ServiceSetup {
  override async fill(registry: ServiceRegistry): Promise<void> {
    // Loaded only when it runs: a test that hands in its own parts never loads the data layer
    // and the device's native modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred load, bundled like any import
    const { fillWithDeviceServices } = require('./device_services') as typeof import('./device_services');
    await fillWithDeviceServices(registry);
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
