/*
 * A real WordPress on loopback, from Debian's packages, beside the stand-in: MariaDB in a temporary
 * folder on a unix socket with networking off, Debian's WordPress files used read-only under PHP's
 * built-in server, a configuration and uploads of our own in the same temporary folder, the video
 * post type and the theme's fields from our must-use plugin, and the stand-in's seed with the same ids.
 * Everything is stopped and removed by `stop()`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { credentialsFromEnv, SITE_TIME_ZONE, type Credentials } from '../config';
import { seedContentServer } from '../content/seed';
import { openDatabase } from '../db/database';
import { LOOPBACK } from '../http/httpService';
import { avatarPicture, png, scenePicture } from '../media/pictures';
import { recordLeftovers, sweepLeftovers } from '../testing/leftovers';
import { waitFor } from '../testing/waitFor';

/** Where Debian's `wordpress` package puts WordPress. */
export const WORDPRESS_DIR = '/usr/share/wordpress';

/**
 * Folder of this module, where `install.php`, `router.php` and the `mu-plugins` folder are looked
 * up, so they have to stay beside it.
 */
const HERE = __dirname;

/**
 * The test site's upload limit. A stock PHP takes 2 MB (8 MB a request), far below a phone's video;
 * a site for videos sets its own, as this one does on PHP's command line.
 */
export const WORDPRESS_UPLOAD_LIMIT_BYTES = 64 * 1024 * 1024;

export interface RealWordPress {
  url: string;
  credentials: Pick<Credentials, 'apiUsername' | 'apiAppPassword'>;
  /** Seconds the start took. */
  startSeconds: number;
  /**
   * Resolves once both servers have exited and the temporary folder is gone, and with it the
   * database, the uploads and the configuration.
   */
  stop(): Promise<void>;
}

export interface StartWordPressOptions {
  /**
   * Fields given here win one by one over those of `credentialsFromEnv()`; a field left out keeps
   * the environment's value.
   */
  credentials?: Partial<Credentials>;
  /**
   * Gets a single line, once the site answers; without it the start is silent.
   */
  log?: (line: string) => void;
}

/**
 * Listening on port 0 lets the system pick the port. The promise resolves from the close callback,
 * because PHP's server could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, LOOPBACK, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Blocks until the command ends, for two minutes at most. A command that times out or cannot be
 * started has a null status, so it counts as failed too and `result.error` gives the reason. A
 * plain exit 1 while creating the database reads "creating the database failed (exit 1): ",
 * followed by stderr, or by stdout when stderr is empty.
 */
function run(command: string, args: string[], what: string) {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 120_000 });
  if (result.status !== 0) {
    throw new Error(`${what} failed (${result.error ? String(result.error) : `exit ${String(result.status)}`}): ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/** Signals a process started with `detached`, and so its workers too (PHP's server forks some). */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals) {
  try {
    // A negative pid addresses the whole process group. That works because both servers are
    // spawned with `detached`, which makes each the leader of its own group; if the group cannot
    // be signalled, the child alone is.
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

function stopProcess(child: ChildProcess | null): Promise<void> {
  // A process ended by a signal keeps a null `exitCode` and sets `signalCode` instead, so both are
  // checked. Waiting for the exit of a child that has already ended would never resolve.
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM, sent below, lets the server shut down by itself; if it is still running after 10
    // seconds, its group is killed.
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      // Workers left behind would keep the pipes (and so the caller) open.
      signalGroup(child, 'SIGKILL');
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

/**
 * Writes a single-quoted PHP string, in which the backslash and the quote need escaping.
 * Backslashes are doubled first, or the ones added for quotes would be doubled as well: `it's`
 * becomes `'it\'s'`.
 */
const phpString = (value: string) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The stand-in's seed as WordPress's installer takes it, with the pictures written into the uploads folder. */
function wordPressSeed(url: string, credentials: Pick<Credentials, 'apiUsername' | 'apiAppPassword'>, uploads: string) {
  const db = openDatabase(':memory:');
  try {
    seedContentServer(db);
    const mysqlDate = (iso: string) => iso.replace('T', ' ');
    const users = db.prepare('SELECT * FROM users ORDER BY id').all() as Record<string, string | number>[];
    const pictures = join(uploads, 'kolmira');
    mkdirSync(join(pictures, 'avatars'), { recursive: true });
    writeFileSync(join(pictures, 'generic-avatar.png'), png(avatarPicture('generic person', 256, true)));
    const media = (db.prepare("SELECT id, file, mime, title, width, height, created FROM media WHERE file LIKE '/media/posts/%' ORDER BY id").all() as {
      id: number;
      file: string;
      mime: string;
      title: string;
      width: number;
      height: number;
      created: string;
    }[]).map((row) => {
      const name = row.file.replace('/media/posts/', '');
      writeFileSync(join(pictures, name), png(scenePicture(name.replace(/\.png$/, ''))));
      return { id: row.id, file: `kolmira/${name}`, mime: row.mime, title: row.title, width: row.width, height: row.height, date_gmt: mysqlDate(row.created) };
    });
    const admin = users.find((user) => user.id === 1);
    return {
      site: {
        url,
        title: 'Kolmira',
        timezone: SITE_TIME_ZONE,
        app_password: credentials.apiAppPassword,
        admin: { login: credentials.apiUsername, email: String(admin?.email ?? 'kolmira@kolmira.local'), display_name: String(admin?.display_name ?? 'Kolmira') },
      },
      users: users.map((user) => {
        let avatar = '';
        if (user.avatar !== '') {
          avatar = `kolmira/avatars/${String(user.login)}.png`;
          writeFileSync(join(uploads, avatar), png(avatarPicture(String(user.login))));
        }
        return {
          id: user.id,
          login: user.login,
          nicename: user.nicename,
          email: user.email,
          display_name: user.display_name,
          registered: mysqlDate(String(user.registered)),
          role: user.role,
          description: user.description,
          points: user.points,
          avatar,
          password: randomBytes(18).toString('base64'),
        };
      }),
      media,
      posts: (db.prepare('SELECT * FROM posts ORDER BY id').all() as Record<string, string | number | null>[]).map((post) => ({
        id: post.id,
        type: post.type,
        status: post.status,
        password: post.password,
        slug: post.slug,
        title: post.title,
        content: post.content,
        author_id: post.author_id,
        date_gmt: mysqlDate(String(post.date_gmt)),
        featured_media: post.featured_media ?? 0,
        // The sample videos are files of the stand-in's; here the posts keep only links to elsewhere.
        video_url: String(post.video_url).startsWith('/media/') ? '' : post.video_url,
        reactions: post.reactions,
        views: post.views,
        entry_form: post.entry_form,
      })),
      comments: (db.prepare('SELECT * FROM comments ORDER BY id').all() as Record<string, string | number>[]).map((comment) => ({
        ...comment,
        date_gmt: mysqlDate(String(comment.date_gmt)),
      })),
    };
  } finally {
    db.close();
  }
}

/** Starts MariaDB and WordPress, installs and seeds the site; throws (having cleaned up) when a step fails. */
export async function startWordPress(options: StartWordPressOptions = {}): Promise<RealWordPress> {
  const started = Date.now();
  const log = options.log ?? (() => undefined);
  const all = { ...credentialsFromEnv(), ...options.credentials };
  const credentials = { apiUsername: all.apiUsername, apiAppPassword: all.apiAppPassword };
  for (const binary of ['/usr/sbin/mariadbd', '/usr/bin/mariadb-install-db', '/usr/bin/mariadb', '/usr/bin/php']) {
    if (!existsSync(binary)) throw new Error(`${binary} is missing: install Debian's wordpress, php-cli, php-mysql and mariadb-server`);
  }
  if (!existsSync(join(WORDPRESS_DIR, 'wp-settings.php'))) throw new Error(`WordPress is missing in ${WORDPRESS_DIR}: install Debian's wordpress`);

  // A stage killed before it could stop its servers left them running and their folder behind.
  sweepLeftovers(log);
  const leftovers = recordLeftovers('wordpress');
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-wp-'));
  leftovers.folder(dir);
  let database: ChildProcess | null = null;
  let web: ChildProcess | null = null;
  // Should this process end without stop(), the servers and their folder must not outlive it.
  const onExit = () => {
    for (const child of [web, database]) if (child && child.exitCode === null) signalGroup(child, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    leftovers.done();
  };
  process.once('exit', onExit);
  const stop = async () => {
    process.removeListener('exit', onExit);
    await stopProcess(web);
    await stopProcess(database);
    rmSync(dir, { recursive: true, force: true });
    leftovers.done();
  };

  try {
    // MariaDB will not run as root: as root, its files and process belong to the mysql account.
    const asRoot = userInfo().uid === 0;
    const dataDir = join(dir, 'db');
    const socket = join(dir, 'mysql.sock');
    mkdirSync(dataDir);
    if (asRoot) {
      const mysql = spawnSync('id', ['-u', 'mysql'], { encoding: 'utf8' });
      const group = spawnSync('id', ['-g', 'mysql'], { encoding: 'utf8' });
      chownSync(dir, Number(mysql.stdout), Number(group.stdout));
      chownSync(dataDir, Number(mysql.stdout), Number(group.stdout));
    }
    const user = asRoot ? ['--user=mysql'] : [];
    run(
      '/usr/bin/mariadb-install-db',
      ['--no-defaults', `--datadir=${dataDir}`, ...user, '--auth-root-authentication-method=normal', '--skip-test-db'],
      'mariadb-install-db',
    );
    const databaseLog: string[] = [];
    database = spawn(
      '/usr/sbin/mariadbd',
      [
        '--no-defaults',
        `--datadir=${dataDir}`,
        `--socket=${socket}`,
        '--skip-networking',
        `--pid-file=${join(dir, 'mysql.pid')}`,
        '--innodb-buffer-pool-size=32M',
        '--innodb-log-file-size=16M',
        '--skip-log-bin',
        ...user,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    leftovers.process(database.pid, dataDir, { group: true });
    database.stderr?.on('data', (chunk: Buffer) => databaseLog.push(chunk.toString()));
    await waitFor(
      () => {
        if (database?.exitCode !== null) throw new Error(`MariaDB stopped: ${databaseLog.join('').slice(-2000)}`);
        return spawnSync('/usr/bin/mariadb', ['--no-defaults', '-S', socket, '-u', 'root', '-e', 'SELECT 1']).status === 0;
      },
      30_000,
      100,
    );
    run('/usr/bin/mariadb', ['--no-defaults', '-S', socket, '-u', 'root', '-e', 'CREATE DATABASE wordpress CHARACTER SET utf8mb4'], 'creating the database');

    const port = await freePort();
    const url = `http://${LOOPBACK}:${port}`;
    const content = join(dir, 'wp-content');
    const uploads = join(content, 'uploads');
    for (const folder of ['plugins', 'themes', 'uploads']) mkdirSync(join(content, folder), { recursive: true });
    const config = join(dir, 'wp-config.php');
    const salts = ['AUTH_KEY', 'SECURE_AUTH_KEY', 'LOGGED_IN_KEY', 'NONCE_KEY', 'AUTH_SALT', 'SECURE_AUTH_SALT', 'LOGGED_IN_SALT', 'NONCE_SALT'];
    const constants: [string, string | boolean][] = [
      ['DB_NAME', 'wordpress'],
      ['DB_USER', 'root'],
      ['DB_PASSWORD', ''],
      ['DB_HOST', `localhost:${socket}`],
      ['DB_CHARSET', 'utf8mb4'],
      ['DB_COLLATE', ''],
      ...salts.map((name): [string, string] => [name, randomBytes(32).toString('hex')]),
      ['WP_HOME', url],
      ['WP_SITEURL', url],
      ['WP_CONTENT_DIR', content],
      ['WP_CONTENT_URL', `${url}/wp-content`],
      ['WPMU_PLUGIN_DIR', join(HERE, 'mu-plugins')],
      // Application passwords over plain http on loopback.
      ['WP_ENVIRONMENT_TYPE', 'local'],
      ['DISABLE_WP_CRON', true],
      ['AUTOMATIC_UPDATER_DISABLED', true],
      ['WP_AUTO_UPDATE_CORE', false],
      // Nothing may leave the machine.
      ['WP_HTTP_BLOCK_EXTERNAL', true],
      ['WP_DEBUG', false],
      ['ABSPATH', `${WORDPRESS_DIR}/`],
    ];
    writeFileSync(
      config,
      [
        '<?php',
        ...constants.map(([name, value]) => `define( '${name}', ${typeof value === 'boolean' ? String(value) : phpString(value)} );`),
        "$table_prefix = 'wp_';",
        "require_once ABSPATH . 'wp-settings.php';",
        '',
      ].join('\n'),
    );
    const seedFile = join(dir, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(wordPressSeed(url, credentials, uploads)));
    run('/usr/bin/php', [join(HERE, 'install.php'), config, seedFile], 'installing WordPress');

    const webLog: string[] = [];
    const limit = `${WORDPRESS_UPLOAD_LIMIT_BYTES / 1024 / 1024}M`;
    web = spawn('/usr/bin/php', ['-d', `upload_max_filesize=${limit}`, '-d', `post_max_size=${limit}`, '-S', `${LOOPBACK}:${port}`, '-t', WORDPRESS_DIR, join(HERE, 'router.php')], {
      env: { ...process.env, KOLMIRA_WP_CONFIG: config, KOLMIRA_WP_UPLOADS: uploads, PHP_CLI_SERVER_WORKERS: '4' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    leftovers.process(web.pid, `${LOOPBACK}:${port}`, { group: true });
    web.stderr?.on('data', (chunk: Buffer) => webLog.push(chunk.toString()));
    await waitFor(
      async () => {
        if (web?.exitCode !== null) throw new Error(`PHP's server stopped: ${webLog.join('').slice(-2000)}`);
        return (await fetch(`${url}/wp-json/`)).status === 200;
      },
      30_000,
      100,
    );
    const startSeconds = Math.round((Date.now() - started) / 100) / 10;
    log(`WordPress is on ${url} (started in ${startSeconds} s)`);
    return { url, credentials, startSeconds, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
