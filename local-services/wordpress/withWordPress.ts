/*
 * `tsx local-services/wordpress/withWordPress.ts <command> [args...]`: starts the real WordPress, runs the
 * command with KOLMIRA_WORDPRESS_URL pointing at it (and TZ at Los Angeles), stops and removes it, and exits with the command's
 * status. Prints how long each part took.
 */
import { spawn } from 'node:child_process';

import { startWordPress } from './wordpress';

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: withWordPress.ts <command> [args...]');
    return 2;
  }
  const started = Date.now();
  const site = await startWordPress({ log: (line) => console.log(line) });
  let status = 1;
  try {
    status = await new Promise<number>((resolve) => {
      // The phone of the app's tests is in Los Angeles while the site is on Tokyo time, as far apart as
      // zones go, so that an age read in the wrong zone shows.
      const env = { ...process.env, KOLMIRA_WORDPRESS_URL: site.url, TZ: process.env.KOLMIRA_PHONE_TZ ?? 'America/Los_Angeles' };
      const child = spawn(command, args, { stdio: 'inherit', env });
      child.once('error', (error) => {
        console.error(`Could not run ${command}: ${String(error)}`);
        resolve(1);
      });
      child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    await site.stop();
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`Real WordPress stage: set up in ${site.startSeconds} s, ${seconds} s in all; stopped and removed.`);
  return status;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(`The real WordPress did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
