/**
 * @jest-environment node
 */
/*
 * The package step of `npm test` and CI, run with stand-ins for dpkg-query, id and apt-get on the
 * PATH: what it installs as root, and that anyone else is stopped at once with the command to run.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'debianPackages.sh');

let bin: string;
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'debian-packages-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

function stub(name: string, body: string) {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
}

/** Runs the script on a machine where `installed` are the packages present and `uid` the user. */
function run(installed: string[], uid: number, { aptGet = true } = {}) {
  const calls = join(bin, 'apt-calls');
  stub('dpkg-query', `for p in ${installed.join(' ') || 'none'}; do [ "$p" = "$3" ] && { printf 'install ok installed'; exit 0; }; done; exit 1`);
  stub('id', `echo ${uid}`);
  if (aptGet) stub('apt-get', `echo "$@" >> '${calls}'`);
  // Only the stand-ins and grep: the machine's own apt-get and dpkg stay out of reach.
  symlinkSync(execFileSync('/bin/sh', ['-c', 'command -v grep'], { encoding: 'utf8' }).trim(), join(bin, 'grep'));
  const result = spawnSync('/bin/sh', [SCRIPT], { env: { PATH: bin, NODE_ENV: 'test' }, encoding: 'utf8' });
  let apt: string[] = [];
  try {
    apt = readFileSync(calls, 'utf8').trim().split('\n');
  } catch {
    // apt-get was never run
  }
  return { status: result.status, stderr: result.stderr, apt };
}

const ALL = ['chromium', 'ffmpeg', 'wordpress', 'php-cli', 'php-mysql', 'php-xml', 'php-mbstring', 'php-curl', 'mariadb-server', 'postgresql'];

describe('scripts/debianPackages.sh', () => {
  it('does nothing when every package is installed', () => {
    expect(run(ALL, 1000)).toEqual({ status: 0, stderr: '', apt: [] });
  });

  it('as root installs only the missing packages, after an update and without questions', () => {
    const { status, apt } = run(ALL.filter((p) => p !== 'ffmpeg' && p !== 'postgresql'), 0);
    expect(status).toBe(0);
    expect(apt).toEqual(['update -q', 'install -y -q --no-install-recommends ffmpeg postgresql']);
  });

  it('on a machine without dpkg names the packages and goes on', () => {
    const result = spawnSync('/bin/sh', [SCRIPT], { env: { PATH: bin, NODE_ENV: 'test' }, encoding: 'utf8' });
    expect(result.status).toBe(0);
    expect(result.stderr).toContain(ALL.join(' '));
  });

  it.each([
    ['another user', 1000, true],
    ['root without apt-get', 0, false],
  ])('as %s stops at once, naming the missing packages and the one command, and installs nothing', (_who, uid, aptGet) => {
    const { status, stderr, apt } = run([], uid, { aptGet });
    expect(status).toBe(1);
    expect(apt).toEqual([]);
    expect(stderr).toContain(`not installed: ${ALL.join(' ')}`);
    expect(stderr).toContain('  sudo sh scripts/debianPackages.sh');
  });
});
