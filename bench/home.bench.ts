// Home with many videos: the page renders its measure under jest-expo (tsx cannot load React Native).
import { spawnSync } from 'node:child_process';

const { status } = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--silent=false', 'bench/home.measure.tsx'], {
  stdio: 'inherit',
});
process.exit(status ?? 1);
