import type { ServiceRegistry } from './service_registry';

/**
 * How start-up fills the registry. Start-up runs the device's set-up unless one is already
 * registered: that is how a test hands in its own parts.
 */
export abstract class ServiceSetup {
  abstract fill(registry: ServiceRegistry): Promise<void>;
}
