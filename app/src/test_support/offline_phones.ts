import { DatabaseTestFiles } from './database_test_files';
import { NodeFileStore } from './node_file_store';
import { openSyncDevice, type SyncDevice, type SyncDeviceOptions } from './sync_device';

/** An address nothing answers: the phones keep everything on their own file. */
const NO_SERVICE = 'http://127.0.0.1:9';

/** Phones with no service behind them, on real database files, set up and removed by the calling test file's hooks. */
export function setUpOfflinePhones(): {
  open(options?: Partial<Omit<SyncDeviceOptions, 'databases' | 'files' | 'baseUrl'>>): Promise<SyncDevice>;
  /** The folder of the phones' files (pictures). */
  readonly root: string;
} {
  let files: NodeFileStore | undefined;
  let databases: DatabaseTestFiles | undefined;
  beforeAll(async () => {
    files = await NodeFileStore.create();
  });
  afterAll(() => files?.dispose());
  beforeEach(() => {
    databases = new DatabaseTestFiles();
  });
  afterEach(() => databases?.dispose());
  const started = () => {
    if (files === undefined || databases === undefined) throw new Error('Offline phones open only inside a test');
    return { files, databases };
  };
  return {
    open: (options = {}) => openSyncDevice({ ...started(), baseUrl: NO_SERVICE, ...options }),
    get root() {
      return started().files.root;
    },
  };
}
