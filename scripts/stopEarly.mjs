// Loaded first into the server's process by `scripts/start.mjs`: Node, tsx
// and the server's modules take a moment to load before the server puts its
// own stop handlers in place, and a stop signal in that moment would end the
// process as killed (code 143 or 130) rather than stopped. Until then nothing
// is open, so a stop ends it at once with code 0; afterwards the server's
// handlers are the ones that act.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (process.listenerCount(signal) === 1) process.exit(0);
  });
}
