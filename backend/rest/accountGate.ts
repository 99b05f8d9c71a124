// Requests of one account run a few at a time: the embedded database runs
// one statement at a time for everyone, so an account that sends a hundred
// requests at once would make every other account's wait behind all of
// them. The rest of an account's requests wait their turn, in order, up to
// a bound; past it a request is refused at once.

export class AccountBusy extends Error {
  constructor() {
    super('Too many requests at once for this account');
  }
}

export interface AccountGate {
  /** Waits for a place for `account`; the returned function gives it back. */
  enter(account: string): Promise<() => void>;
  /** Accounts with a request running or waiting, for tests. */
  size(): number;
}

export function createAccountGate(running: number, waiting: number): AccountGate {
  const accounts = new Map<string, { running: number; queue: (() => void)[] }>();
  return {
    async enter(account) {
      let state = accounts.get(account);
      if (!state) accounts.set(account, (state = { running: 0, queue: [] }));
      if (state.running >= running) {
        if (state.queue.length >= waiting) throw new AccountBusy();
        await new Promise<void>((start) => state.queue.push(start));
      } else state.running++;
      let left = false;
      return () => {
        if (left) return;
        left = true;
        const next = state.queue.shift();
        // The place goes to the next request of the account, or back.
        if (next) next();
        else if (--state.running === 0) accounts.delete(account);
      };
    },
    size: () => accounts.size,
  };
}
