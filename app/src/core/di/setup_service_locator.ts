import { sl } from './service_locator';

/** Fills the registry with every long-lived service, in order. */
export async function setupServiceLocator(): Promise<void> {
  await _setupApiMode();
}

async function _setupApiMode(): Promise<void> {
  // Services are wired here as the data layer grows.
  void sl;
}
