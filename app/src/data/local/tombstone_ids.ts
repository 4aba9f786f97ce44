/** The ids of a tombstone: the service's, and the local one its creating device gave it. */
export function idsOf(tombstone: { id: string; clientRef?: string }): string[] {
  return tombstone.clientRef === undefined || tombstone.clientRef === tombstone.id ? [tombstone.id] : [tombstone.id, tombstone.clientRef];
}
