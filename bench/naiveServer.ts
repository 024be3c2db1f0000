/*
 * The fan-out benchmark's point of comparison: a server whose every subscriber executes each
 * event with graphql's own subscription and sends it alone, one socket write per message.
 * Started by bench/fanout.ts for --naive (TANDRIL_FANOUT=naive); one process, no workers.
 */
import type { WebSocket } from 'ws';
import { buildApp } from '../server/src/app.ts';
import { configFromEnv } from '../server/src/config.ts';
import type { DeliveryFactory } from '../server/src/live/delivery.ts';
import { log } from '../server/src/log.ts';

const naiveDelivery: DeliveryFactory = () => ({
  outbox: (ws: WebSocket) => ({
    send: (text) => ws.send(text),
    sendShared: (prefix, shared) =>
      shared.whenReady(() => ws.send(Buffer.concat([prefix, shared.bytes!, Buffer.from('}')]))),
    closeAfterFlush: (close) => close(),
    discard: () => {},
  }),
});

const app = buildApp(configFromEnv(), { delivery: naiveDelivery });
await app.start();
log.info(`Tandril listening on ${app.url} (naive fan-out)`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error('Stop failed', err);
        process.exit(1);
      },
    );
  });
}
