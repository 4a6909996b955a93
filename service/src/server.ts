import { buildService, loadSettings, serviceLogger } from './app.js';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildService(settings, { logger: serviceLogger(settings.logLevel) });
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Tovlin service listening on ${address}`);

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
}

main().catch((error: unknown) => {
  console.error(
    `Tovlin service could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
