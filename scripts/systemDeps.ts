// What `npm test` needs from the system besides Node: Chromium for the browser tests and
// redis-server for the gateway's shared-cache tests. On a Debian machine where we are root
// they are installed when missing; elsewhere the tests that need them say how to get them.
import { execFileSync, spawnSync } from 'node:child_process';

function onPath(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function ensureSystemPackages(): void {
  const missing = [
    !process.env.CHROMIUM_PATH && !onPath('chromium') && !onPath('chromium-browser')
      ? 'chromium'
      : undefined,
    !onPath('redis-server') ? 'redis-server' : undefined,
  ].filter((name): name is string => name !== undefined);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.log(
      `Missing ${missing.join(' and ')}: install them (Debian: apt-get install ${missing.join(' ')}).`,
    );
    return;
  }
  console.log(`\n== Installing ${missing.join(', ')} (apt-get)`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}
