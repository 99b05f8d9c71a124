// Which local records a sync pass may take as the signed-in account's. The
// store belongs to the device and keeps what every account made on it, so a
// pass for one account must neither send another account's records into it
// nor delete them because they are missing from its own remote rows.

export interface OwnedRecord {
  ownerId?: string;
  cloudId?: string;
  isRestored?: boolean;
}

/**
 * True when the record is the user's: stamped with the user's id, or
 * stamped with no one's and either never sent, restored from a file, or
 * linked to one of the user's remote rows. An unstamped record linked elsewhere may be another
 * account's and is left alone.
 */
export function belongsTo(record: OwnedRecord, userId: string, remoteIds: ReadonlySet<string>): boolean {
  if (record.ownerId !== undefined) return record.ownerId === userId;
  // Put back by a restore on this device: its link comes from the file and
  // may name a row deleted since, so it is taken like a record never sent.
  if (record.isRestored) return true;
  return !record.cloudId || remoteIds.has(record.cloudId);
}
