/** Installs what lets the app open without a network. The phone's app is on the device already: nothing to do. */
export function installOfflineShell(): void {}
