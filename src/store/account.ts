// The account whose records the screens show. The store keeps what every
// account made on the device (and what was made signed out); each shared
// read shows the signed-in account's records and the unclaimed ones, so a
// second account on the same device never sees the first one's history.
// The account session sets it; records created while it is set carry it.
import { useSyncExternalStore } from 'react';
import type Dexie from 'dexie';

interface Holder {
  account: string | null;
  listeners: Set<() => void>;
}

const holders = new WeakMap<Dexie, Holder>();

function holder(db: Dexie): Holder {
  let h = holders.get(db);
  if (!h) {
    h = { account: null, listeners: new Set() };
    holders.set(db, h);
  }
  return h;
}

/** The signed-in account of this store, or null when nobody is signed in. */
export function activeAccount(db: Dexie): string | null {
  return holder(db).account;
}

export function setActiveAccount(db: Dexie, account: string | null): void {
  const h = holder(db);
  if (h.account === account) return;
  h.account = account;
  for (const listener of h.listeners) listener();
}

export function onActiveAccountChange(db: Dexie, listener: () => void): () => void {
  const h = holder(db);
  h.listeners.add(listener);
  return () => h.listeners.delete(listener);
}

/** The signed-in account, redrawing on every change. */
export function useActiveAccount(db: Dexie): string | null {
  return useSyncExternalStore(
    (listener) => onActiveAccountChange(db, listener),
    () => activeAccount(db),
  );
}

/** A record the account may see: its own, or one nobody has claimed (made signed out). */
export function isVisibleTo(record: { ownerId?: string }, account: string | null): boolean {
  return record.ownerId === undefined || record.ownerId === account;
}

/** The records of a list the account may see, in their order. */
export function visibleTo<R extends { ownerId?: string }>(records: R[], account: string | null): R[] {
  return records.filter((r) => isVisibleTo(r, account));
}
