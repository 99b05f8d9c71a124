// What live notices may hold of the server: channels, sockets and unread bytes.

/** What one socket, one account and one address may hold. */
export interface RealtimeLimits {
  /** Channels joined on one socket; the app joins one. */
  channelsPerSocket: number;
  /** Sockets with a channel of one account; one per open tab or device. */
  socketsPerAccount: number;
  /** Sockets from one client address, a household or an office behind one. */
  socketsPerAddress: number;
  /** Bytes waiting to be sent on one socket; past it, a socket that does not read is closed. */
  maxQueueBytes: number;
}

export const defaultRealtimeLimits: RealtimeLimits = {
  channelsPerSocket: 100,
  socketsPerAccount: 20,
  socketsPerAddress: 500,
  maxQueueBytes: 2 * 1024 * 1024,
};

/** The close code of a socket closed for what it holds (the WebSocket code for a broken policy). */
export const CLOSE_POLICY = 1008;
