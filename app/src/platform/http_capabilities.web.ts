/** What the platform's HTTP stack lets the app do. */
export const httpCapabilities = Object.freeze({
  /** Browsers compute "Content-Length" themselves and refuse it as a request header. */
  canSetContentLength: false,
});
