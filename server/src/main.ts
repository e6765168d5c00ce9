/*
 * Starts the server, logs the addresses it answers at and the demo accounts, and last hands the
 * running server to stopOnSignals, so a start that throws ends the process before that call is
 * reached.
 */
import { demoAccounts } from './db/seed/index.ts';
import { SHUTDOWN_TIMEOUT_MS, stopOnSignals } from './ops/shutdown.ts';
import { addressesOf, loopbackPicturesWarning, startServer } from './server.ts';

const server = await startServer();
const { app, config } = server;
const port = Number(new URL(server.address).port);
const addresses = addressesOf(config, port);
for (const address of addresses) app.log.info(`筑聘宝 is running at ${address}`);
const warning = loopbackPicturesWarning(config.publicBaseUrl, addresses[1]);
if (warning) app.log.warn(warning);
for (const account of demoAccounts) app.log.info(`demo account (${account.role}): ${account.phone}`);

stopOnSignals(server, app.log, config.shutdownTimeoutMs ?? SHUTDOWN_TIMEOUT_MS);
