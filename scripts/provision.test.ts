/*
 * Runs provision.sh on make-believe machines and compares its exit status, its output and the
 * exact sequence of sudo and apt-get calls. Each machine is a temp folder of small shell scripts,
 * and the script under test sees nothing else on its PATH. The state lives in that folder, so a
 * second run on the same machine finds what the first one installed. The call log is appended to
 * and never reset between runs, so its counts are totals.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';

const script = path.join(import.meta.dirname, 'provision.sh');
type Tool = 'chromium' | 'postgresql' | 'redis-server';

/**
 * What is left out has a meaning: without `sudo` the fake sudo refuses, without `apt` apt-get
 * works, and without `chromiumPath` the CHROMIUM_PATH variable is not set.
 */
interface Machine {
  present: Tool[];
  uid: number;
  sudo?: boolean;
  apt?: 'works' | 'fails' | 'absent';
  chromiumPath?: boolean;
}

/**
 * A machine whose PATH holds only fakes: id, sudo and apt-get. The fake apt-get logs its
 * arguments, "installs" a package by creating the file that the script looks for, and talks
 * on both streams as the real one does on a bare system.
 */
function fakeMachine(machine: Machine) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-provision-'));
  const bin = path.join(dir, 'bin');
  const pgRoot = path.join(dir, 'postgresql');
  const log = path.join(dir, 'apt.log');
  fs.mkdirSync(bin);
  const write = (file: string, body: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  };
  // The file that stands for each package. Machines that start with a tool and the fake install
  // both use this map, so the two agree on what "present" means. PostgreSQL is marked by initdb
  // under a version folder, outside PATH.
  const toolFile: Record<Tool, string> = {
    chromium: path.join(bin, 'chromium'),
    postgresql: path.join(pgRoot, '16', 'bin', 'initdb'),
    'redis-server': path.join(bin, 'redis-server'),
  };
  for (const tool of machine.present) write(toolFile[tool], 'exit 0');
  write(path.join(bin, 'id'), `echo ${machine.uid}`);
  // `sudo -n true` only asks whether sudo works, so it succeeds without a log entry. Any other
  // call logs "sudo" and then becomes the command, which logs its own line: one install through
  // sudo gives 'sudo', 'apt-get update -qq', 'sudo', 'apt-get install ...'.
  write(
    path.join(bin, 'sudo'),
    machine.sudo
      ? `[ "$1" = -n ] && shift\n[ "$1" = true ] && exit 0\necho sudo >> ${log}\nexec "$@"`
      : 'exit 1',
  );
  if (machine.apt !== 'absent') {
    // The spaces around `$*` let a name match as a whole word even at the end: " install -y -qq
    // redis-server " contains " redis-server ". mkdir and chmod need full paths because PATH holds
    // only the fakes; echo and printf are built into the shell.
    const installs = (Object.keys(toolFile) as Tool[])
      .map(
        (tool) =>
          `  case " $* " in *" ${tool} "*) /bin/mkdir -p ${path.dirname(toolFile[tool])}; ` +
          `printf '#!/bin/sh\\n' > ${toolFile[tool]}; /bin/chmod +x ${toolFile[tool]};; esac`,
      )
      .join('\n');
    // The call is logged before anything can fail, so a failed update still shows in `calls`.
    // Files are created only for `install`.
    write(
      path.join(bin, 'apt-get'),
      `echo "apt-get $*" >> ${log}\n` +
        'echo "Reading package lists..."\n' +
        (machine.apt === 'fails'
          ? 'echo "E: Unable to connect to the mirror" >&2\nexit 100'
          : 'echo "debconf: delaying package configuration, since apt-utils is not installed" >&2\n' +
            `if [ "$1" = install ]; then\n${installs}\nfi`),
    );
  }
  // This replaces the whole environment, so a browser or a CHROMIUM_PATH on the host cannot change
  // a result. It is also why bash is started by its full path.
  const env: Record<string, string> = { PATH: bin, TANDRIL_POSTGRES_ROOT: pgRoot };
  if (machine.chromiumPath) {
    const elsewhere = path.join(dir, 'opt', 'chrome');
    write(elsewhere, 'exit 0');
    env.CHROMIUM_PATH = elsewhere;
  }
  const run = () => {
    const result = spawnSync('/bin/bash', [script], { env, encoding: 'utf8' });
    // No log file means that neither fake was called, which counts as an empty list.
    const calls = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
    return { ...result, calls };
  };
  return { run, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

const all: Tool[] = ['chromium', 'postgresql', 'redis-server'];

const cases: {
  name: string;
  machine: Machine;
  status: number;
  calls: string[];
  stdout: string;
  stderr?: RegExp;
}[] = [
  {
    name: 'everything present: nothing is run or said',
    machine: { present: all, uid: 0, sudo: true },
    status: 0,
    calls: [],
    stdout: '',
  },
  {
    name: 'a browser named by CHROMIUM_PATH counts as present',
    machine: { present: ['postgresql', 'redis-server'], uid: 1000, chromiumPath: true },
    status: 0,
    calls: [],
    stdout: '',
  },
  {
    name: 'root with redis missing: one update, one install of what is missing',
    machine: { present: ['chromium', 'postgresql'], uid: 0 },
    status: 0,
    calls: ['apt-get update -qq', 'apt-get install -y -qq redis-server'],
    stdout: 'provision: installing redis-server with apt-get\n',
  },
  {
    name: 'passwordless sudo with everything missing: installed through sudo',
    machine: { present: [], uid: 1000, sudo: true },
    status: 0,
    calls: ['sudo', 'apt-get update -qq', 'sudo', 'apt-get install -y -qq chromium postgresql redis-server'],
    stdout: 'provision: installing chromium postgresql redis-server with apt-get\n',
  },
  {
    name: 'no root and no sudo: stops at once with the command to run',
    machine: { present: ['redis-server'], uid: 1000, sudo: false },
    status: 1,
    calls: [],
    stdout: '',
    stderr: /sudo apt-get update && sudo apt-get install -y chromium postgresql\n/,
  },
  {
    name: "apt-get failing is a failure, with apt's own words and the command to retry",
    machine: { present: ['chromium', 'redis-server'], uid: 0, apt: 'fails' },
    status: 1,
    calls: ['apt-get update -qq'],
    stdout: 'provision: installing postgresql with apt-get\n',
    stderr:
      /^Reading package lists\.\.\.\nE: Unable to connect to the mirror\n[^]*apt-get update && apt-get install -y postgresql\n$/,
  },
  {
    name: 'no apt-get on this system: stops and names the packages',
    machine: { present: ['postgresql', 'redis-server'], uid: 0, apt: 'absent' },
    status: 1,
    calls: [],
    stdout: '',
    stderr: /install the Debian packages chromium/,
  },
];

for (const c of cases) {
  test(c.name, (t) => {
    const machine = fakeMachine(c.machine);
    // Registered before the run, so the folder goes even when an assertion fails.
    t.after(machine.cleanup);
    const result = machine.run();
    assert.equal(result.status, c.status, result.stderr);
    assert.deepEqual(result.calls, c.calls);
    assert.equal(result.stdout, c.stdout);
    // A case without a pattern demands an empty stderr. The working apt-get fake prints a debconf
    // line there, so a successful install passes only if the script keeps that to itself.
    if (c.stderr) assert.match(result.stderr, c.stderr);
    else assert.equal(result.stderr, '');
  });
}

test('after an install the step finds everything and does nothing more', (t) => {
  const machine = fakeMachine({ present: [], uid: 0 });
  t.after(machine.cleanup);
  assert.equal(machine.run().status, 0);
  const again = machine.run();
  assert.equal(again.status, 0, again.stderr);
  assert.equal(again.stdout, '');
  // The first run logged one update and one install; a total still at 2 means the second run added
  // none.
  assert.equal(again.calls.length, 2, 'no apt-get call on the second run');
});
