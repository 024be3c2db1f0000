import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { CREATE_ONE_ROOM_MUTATION } from '../src/api/documents';
import { createRoomVariables } from '../src/api/variables';
import { getProfile } from '../src/identity/storage';

const serverDir = path.resolve(__dirname, '..', '..', 'server');

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the real room server in a child process on a free port. */
export function startRealServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'test', 'support', 'serve.ts')],
    {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: 'sqlite::memory:', ...env },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    child.once('exit', (code) => reject(new Error(`test server exited with ${code}`)));
    lines.once('line', (line) => {
      const { url } = JSON.parse(line) as { url: string };
      resolve({
        url,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin!.end();
          }),
      });
    });
  });
}

/**
 * A port that is free now and that outgoing connections do not take meanwhile: below the
 * kernel's ephemeral range (32768 and up), for a server that stops and starts again on it.
 */
export async function freeFixedPort(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

/** Creates a room as the stored user, straight over HTTP; returns its number (the guest key). */
export async function createRoomAsStoredUser(server: RunningServer, name: string): Promise<string> {
  const me = await getProfile();
  if (!me) throw new Error('sign in first');
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${me.accessToken}` },
    body: JSON.stringify({
      query: CREATE_ONE_ROOM_MUTATION,
      variables: createRoomVariables(
        { name, isTemporary: false, isNicknames: false, isModerated: false },
        me.id,
        'k',
      ),
    }),
  });
  return ((await reply.json()) as { data: { room: { num: string } } }).data.room.num;
}
