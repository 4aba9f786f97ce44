/** What the app is and which service it talks to, for the "about" page. */
export abstract class ServiceInfoRepository {
  /** The service's base address, as the build names it. */
  abstract get address(): string;
  /** The app's version, as the build names it. */
  abstract get appVersion(): string;
  /** Whether the service answers its health check now. */
  abstract isReachable(): Promise<boolean>;
}
