// The comments sheet and the video page's refresh: the measures render under jest-expo (tsx cannot load React Native).
import { spawnSync } from 'node:child_process';

const { status } = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--silent=false', 'bench/comments.measure.tsx'], {
  stdio: 'inherit',
});
process.exit(status ?? 1);
