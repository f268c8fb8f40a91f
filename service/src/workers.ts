import cluster from 'node:cluster';

/**
 * The primary of `CORVESSA_WORKERS` processes: starts them (they share the listening port), starts a
 * worker again when one dies, and on SIGINT or SIGTERM stops them gracefully, then itself.
 */
export function superviseWorkers(count: number): void {
  let stopping = false;
  for (let i = 0; i < count; i += 1) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    process.stderr.write(
      `Corvessa service: worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another\n`,
    );
    // A moment's pause, so that a worker failing at start does not make the machine spin.
    setTimeout(() => cluster.fork(), 1000);
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
