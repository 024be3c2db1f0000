import type { Browser } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { roomParticipants, signIn, type ApiUser } from './api.js';
import { launchBrowser } from './browser.js';
import { startServer } from './server.js';

/** A real server with the web build, one browser, a room owner signed in, and participants' browsers. */
export interface RoomTestbed {
  server: TandrilApp;
  browser: Browser;
  owner: ApiUser;
  people: ReturnType<typeof roomParticipants>;
}

export async function openRoomTestbed(): Promise<RoomTestbed> {
  const server = await startServer();
  const browser = await launchBrowser();
  return { server, browser, owner: await signIn(server), people: roomParticipants(browser, () => server) };
}

export async function closeRoomTestbed(bed: Partial<RoomTestbed>): Promise<void> {
  await bed.people?.close();
  await bed.browser?.close();
  await bed.server?.stop();
}
