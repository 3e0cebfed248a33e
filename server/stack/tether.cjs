// Preloaded into the Auth emulator, which is not ours to change: it ends when its channel to
// the supervisor closes, as our own pieces do, so it never keeps its port after a kill.
process.on('disconnect', () => {
  process.kill(process.pid, 'SIGINT');
  setTimeout(() => process.exit(1), 5000).unref();
});
