import { sl } from '@/core/di/service_locator';
import { ServiceInfoRepository } from '@/data/repositories/service_info_repository';

/** The app's version, as the build names it. */
export function appVersion(): string {
  return sl.get(ServiceInfoRepository).appVersion;
}

/** The service's base address, as the build names it. */
export function serviceAddress(): string {
  return sl.get(ServiceInfoRepository).address;
}

/** Whether the service answers its health check now. */
export function isServiceReachable(): Promise<boolean> {
  return sl.get(ServiceInfoRepository).isReachable();
}
