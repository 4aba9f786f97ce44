/*
 * Gathers the device's implementations into the one PlatformServices object that the service
 * wiring is built on. Parts are constructed on each call, while the API address and Google client
 * id come from apiConfig. No random source is given, so the default invite code generator applies.
 */
import { apiConfig } from '@/data/api/api_config';
import { platformStreamingFetch } from '@/platform/event_stream';
import { PlatformFileStore } from '@/platform/file_store';
import { PlatformForegroundEvents } from '@/platform/foreground_events';
import { PlatformGoogleSignIn } from '@/platform/google_sign_in';
import { PlatformJpegWriter } from '@/platform/jpeg_writer';
import { PlatformNotifier } from '@/platform/local_notifier';
import { PlatformNetworkEvents } from '@/platform/network_events';
import { PlatformSecureStorage } from '@/platform/secure_storage';
import { openSqliteExecutor } from '@/platform/sqlite_executor';
import type { PlatformServices } from './platform_services';

/** The parts of the device the app runs on (each has a web twin picked by the bundler). */
export function devicePlatform(): PlatformServices {
  // Created ahead of the object because the JPEG writer takes the same file store that is handed
  // out as files.
  const files = new PlatformFileStore();
  return {
    secureStorage: new PlatformSecureStorage(),
    // Passed as a function so that no database is opened here; the file name is known only when a
    // query needs it.
    openDatabase: (fileName) => openSqliteExecutor(fileName),
    files,
    jpegWriter: new PlatformJpegWriter(files),
    googleSignIn: new PlatformGoogleSignIn(),
    network: new PlatformNetworkEvents(),
    streamingFetch: platformStreamingFetch,
    foreground: new PlatformForegroundEvents(),
    apiBaseUrl: apiConfig.baseUrl,
    googleServerClientId: apiConfig.googleServerClientId,
    notifier: new PlatformNotifier(),
  };
}
