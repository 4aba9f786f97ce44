import { DatabaseTestFiles } from './database_test_files';
import { NodeFileStore } from './node_file_store';
import { startReferenceService, type ReferenceService } from './reference_service';
import { SwitchableProxy } from './switchable_proxy';

/**
 * What the sync tests of one file run on: the reference service behind a relay that tests switch
 * off or make lose answers, a folder for receipt pictures, and fresh database files for each test.
 */
export class SyncTestWorld {
  private _service?: ReferenceService;
  private _dropStore?: () => Promise<void>;
  private _proxy?: SwitchableProxy;
  private _files?: NodeFileStore;
  private _databases?: DatabaseTestFiles;

  get service(): ReferenceService {
    return required(this._service, 'service');
  }

  get proxy(): SwitchableProxy {
    return required(this._proxy, 'proxy');
  }

  get files(): NodeFileStore {
    return required(this._files, 'files');
  }

  get databases(): DatabaseTestFiles {
    return required(this._databases, 'databases');
  }

  /** `store` makes the service's database when it is not its own SQLite file (a PostgreSQL one). */
  constructor(private readonly _store?: () => Promise<{ url: string; drop: () => Promise<void> }>) {}

  async start(): Promise<void> {
    const database = await this._store?.();
    this._dropStore = database?.drop;
    this._service = await startReferenceService(database === undefined ? {} : { env: { DATABASE_URL: database.url } });
    this._proxy = await SwitchableProxy.start(this._service.url);
    this._files = await NodeFileStore.create();
  }

  async stop(): Promise<void> {
    await this._proxy?.close();
    await this._service?.stop();
    await this._dropStore?.();
    await this._files?.dispose();
  }

  beginTest(): void {
    this._databases = new DatabaseTestFiles();
    this.proxy.setMode('online');
  }

  endTest(): void {
    this._databases?.dispose();
  }
}

/** A `SyncTestWorld` started and stopped by the calling test file's hooks. */
export function setUpSyncTestWorld(store?: () => Promise<{ url: string; drop: () => Promise<void> }>): SyncTestWorld {
  const world = new SyncTestWorld(store);
  beforeAll(() => world.start(), 120_000);
  afterAll(() => world.stop());
  beforeEach(() => world.beginTest());
  afterEach(() => world.endTest());
  return world;
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The sync test world has no ${name} outside its tests`);
  return value;
}
