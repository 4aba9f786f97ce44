import type { RandomSource } from '@/data/local/local_household_repository';
import type { FileStore } from '@/platform/file_store';
import type { StreamingFetch } from '@/platform/event_stream_types';
import type { ForegroundEvents } from '@/platform/foreground_events';
import type { GoogleSignInPlatform } from '@/platform/google_sign_in';
import type { NetworkEvents } from '@/platform/network_events';
import type { LocalNotifier } from '@/platform/local_notifier_types';
import type { JpegWriter } from '@/platform/receipt_image_compressor';
import type { SecureStorage } from '@/platform/secure_storage';
import type { SqliteExecutor } from '@/platform/sqlite_executor_types';

/** The device's parts that the wiring builds services on: the phone's or the browser's, or a test's. */
export type PlatformServices = {
  secureStorage: SecureStorage;
  /** Opens a database file by name (one file per account); called by the first query on it. */
  openDatabase: (fileName: string) => Promise<SqliteExecutor>;
  files: FileStore;
  jpegWriter: JpegWriter;
  googleSignIn: GoogleSignInPlatform;
  network: NetworkEvents;
  foreground: ForegroundEvents;
  apiBaseUrl: string;
  googleServerClientId: string;
  /** The fetch that streams the service's pokes; without it the app pulls on a timer only. */
  streamingFetch?: StreamingFetch;
  /** The generator of invite codes; an ordinary one without a fixed seed by default. */
  random?: RandomSource;
  /** Shows the budget alerts outside the app; without it they are in-app messages only. */
  notifier?: LocalNotifier;
};
