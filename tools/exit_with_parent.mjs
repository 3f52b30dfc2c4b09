// Preloaded (`node --import`) into the long-running local processes: `npm
// start`, `npm run server` and the Auth emulator. A process whose parent dies
// without passing on a signal (npm killed or hung up, a shell in between gone)
// is handed to another parent; it then stops itself as on SIGTERM, so nothing
// keeps holding the local ports.
const parent = process.ppid;
if (parent > 1) {
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    process.kill(process.pid, "SIGTERM");
  }, 500);
  timer.unref();
}
