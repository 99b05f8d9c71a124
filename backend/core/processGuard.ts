// The last guard of the server process: an error that no handler took ends
// a Node process. One that comes from a visitor's socket (reset, broken
// pipe, out of descriptors) says nothing about the server's own state, so it
// is logged and the server goes on; any other is a fault of the program and
// still ends it, logged. Only the process that `npm start` runs puts it in
// place: tests keep seeing every unhandled error as a failure.

/** Codes of the system's socket and descriptor errors: a visitor's doing or the machine's load, never the program's. */
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EMFILE',
  'ENFILE',
  'ERR_STREAM_PREMATURE_CLOSE',
  'ERR_STREAM_WRITE_AFTER_END',
  'ERR_STREAM_DESTROYED',
  'HPE_INVALID_METHOD',
  'HPE_HEADER_OVERFLOW',
]);

export function isSocketError(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as NodeJS.ErrnoException).code;
  return typeof code === 'string' && SOCKET_CODES.has(code);
}

interface GuardedProcess {
  on(event: 'uncaughtException', listener: (e: Error) => void): unknown;
  exit(code: number): void;
}

export function installProcessGuard(proc: GuardedProcess, log: (line: string) => void): void {
  proc.on('uncaughtException', (e) => {
    if (isSocketError(e)) {
      log(`server: a socket error nobody handled, the server goes on: ${e.message}`);
      return;
    }
    log(`server: fault, stopping: ${e.stack ?? e.message}`);
    proc.exit(1);
  });
}
