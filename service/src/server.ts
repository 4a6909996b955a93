import cluster from 'node:cluster';
import { buildService, loadSettings, serviceLogger } from './app.js';
import { runWorkers, STOP_MESSAGE, type ListeningMessage } from './workers.js';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  if (settings.workers > 1 && cluster.isPrimary) {
    runWorkers(settings.workers);
    return;
  }
  const logger = serviceLogger(settings.logLevel) as Exclude<
    ReturnType<typeof serviceLogger>,
    boolean
  >;
  const app = await buildService(settings, {
    // Which of the workers wrote a line.
    logger: cluster.isWorker ? { ...logger, base: { worker: cluster.worker!.id } } : logger,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isWorker) process.send!({ listening: address } satisfies ListeningMessage);
  else console.log(`Tovlin service listening on ${address}`);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    if (closing) {
      // A second signal means the user does not want to wait.
      process.exit(1);
    }
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error while closing:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // The primary's stop; a signal from the terminal may have come first.
  process.on('message', (message) => {
    if (message === STOP_MESSAGE && !closing) shutdown('SIGTERM');
  });
}

main().catch((error: unknown) => {
  console.error(
    `Tovlin service could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
