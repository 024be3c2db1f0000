/*
 * Checks how stopping the app treats a sign-in whose body has not arrived. The helper sends the
 * headers over a raw socket and waits for the interim answer; each test then stops the app and
 * either sends the body or withholds it.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';

/**
 * Starts a sign-in whose body is still to come: resolves once the server has taken the
 * request (its "100 Continue"), with the socket, what it has answered so far, and its end.
 */
async function signInInFlight(app: TandrilApp, body: string) {
  const url = new URL(app.url);
  const socket = net.connect(Number(url.port), url.hostname);
  let answer = '';
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  // A cut connection may raise an error, which would crash the run without a listener; 'close'
  // still follows and resolves `ended`.
  socket.on('error', () => {});
  await new Promise<void>((resolve) => {
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      if (answer.includes('100 Continue')) resolve();
    });
    socket.write(
      `POST /tandril/api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
  });
  return { socket, ended };
}

it('a stop lets requests in flight finish, then closes', async () => {
  const app = await startTestApp();
  const body = JSON.stringify({ token: 'ork-plumb' });
  const { socket, ended } = await signInInFlight(app, body);
  // Not awaited yet, because the request it waits for gets its body on the next line.
  const stopped = app.stop();
  socket.write(body);
  const [answer] = await Promise.all([ended, stopped]);
  assert.match(answer, /HTTP\/1\.1 200 OK[\s\S]*"ok":true/);
});

it('a stop cuts a request that does not finish within the drain time', async () => {
  const app = await startTestApp({ drainMs: 100 });
  // The body serves just for its length here and is never sent.
  const { ended } = await signInInFlight(app, JSON.stringify({ token: 'ork-plumb' }));
  await app.stop();
  assert.doesNotMatch(await ended, /200 OK/);
});
