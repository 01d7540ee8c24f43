// Video polling against the local services: the measure renders under jest-expo (tsx cannot load React Native).
import { spawnSync } from 'node:child_process';

const { status } = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--silent=false', 'bench/videoPolling.measure.tsx'], {
  stdio: 'inherit',
});
process.exit(status ?? 1);
