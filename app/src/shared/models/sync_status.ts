import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/** Whether a local row still has to reach the service. The order is the stored format. `syncing` keeps its index though nothing writes it. */
export const SyncStatus = defineEnum('SyncStatus', ['synced', 'pending', 'syncing', 'failed']);
export type SyncStatus = EnumValue<typeof SyncStatus>;
