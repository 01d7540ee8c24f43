/*
 * The phone bundles against the navigation-only reference app's, in one run: the Hermes bytecode
 * bundle and the font bytes of the android and ios exports. For the bundle's "why", the same app
 * is exported once more as plain JS with a source map, and the map says which packages the
 * bundle's bytes come from, against the reference's.
 *   npm run bench -- native
 * Exits non-zero when a figure is past its goal.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { referenceApp, ROOT, run, WORK } from './referenceApp';
import { kb, Report } from './report';
import { bytesByPackage } from './sourceMap';

const GOALS = { bundle: 1.3, fonts: 200 * 1024 };
// What the drawer navigator brings with it.
const DRAWER_STACK = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler', 'semver'];
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

type Metadata = { fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }> };

function exportNative(cwd: string, platform: Platform, out: string, extra: string[] = []): void {
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, ...extra], cwd);
}

/** The bundle's bytes and the fonts' (every TTF/OTF asset the export ships). */
function measure(out: string, platform: Platform): { bundle: number; fonts: number; fontFiles: number[] } {
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata;
  const entry = metadata.fileMetadata[platform];
  if (!entry) throw new Error(`${out} has no ${platform} bundle`);
  const fontFiles = entry.assets.filter((asset) => /^(ttf|otf)$/i.test(asset.ext)).map((asset) => statSync(join(out, asset.path)).size);
  return { bundle: statSync(join(out, entry.bundle)).size, fonts: fontFiles.reduce((sum, size) => sum + size, 0), fontFiles };
}

function plainBundleByPackage(cwd: string, out: string): Map<string, number> {
  exportNative(cwd, 'android', out, ['--no-bytecode', '--source-maps']);
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata;
  const bundle = join(out, metadata.fileMetadata.android?.bundle ?? '');
  return bytesByPackage(readFileSync(bundle, 'utf8'), JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string });
}

function main(): number {
  const reference = referenceApp();
  const report = new Report();
  const sizes: Record<string, ReturnType<typeof measure>> = {};
  for (const platform of PLATFORMS) {
    console.log(`Exporting the app and the reference for ${platform}...`);
    exportNative(ROOT, platform, join(WORK, `app-${platform}`));
    exportNative(reference, platform, join(WORK, `reference-${platform}`));
    sizes[`app:${platform}`] = measure(join(WORK, `app-${platform}`), platform);
    sizes[`reference:${platform}`] = measure(join(WORK, `reference-${platform}`), platform);
  }

  // Where the bytes come from, in every run: the packages beyond the reference's, and the drawer's
  // animation stack, which the reference's drawer brings just the same.
  console.log('Exporting plain JS bundles with source maps for the packages that make the difference...');
  const appPackages = plainBundleByPackage(ROOT, join(WORK, 'app-android-js'));
  const referencePackages = plainBundleByPackage(reference, join(WORK, 'reference-android-js'));
  const extra = [...appPackages.entries()]
    .map(([name, bytes]) => [name, bytes - (referencePackages.get(name) ?? 0)] as const)
    .filter(([, more]) => more > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8);
  const beyond = extra.map(([name, more]) => `${name} ${kb(more)}`).join(', ');
  const why = `JS the reference does not have, by package (before bytecode): ${beyond}`;
  const drawerStack = (packages: Map<string, number>) => DRAWER_STACK.reduce((sum, name) => sum + (packages.get(name) ?? 0), 0);

  for (const platform of PLATFORMS) {
    const app = sizes[`app:${platform}`];
    const ref = sizes[`reference:${platform}`];
    if (!app || !ref) continue;
    report.ratio(`${platform} Hermes bundle`, app.bundle, ref.bundle, GOALS.bundle, kb, why);
    report.ceiling(
      `${platform} font bytes`,
      app.fonts,
      GOALS.fonts,
      kb,
      `${app.fontFiles.length} font files: ${app.fontFiles.map(kb).join(', ')}`,
      `${kb(ref.fonts)} (${ref.fontFiles.length} files)`,
    );
  }
  report.info('  JS beyond the reference, by package (before bytecode)', beyond);
  report.info(
    `  ${DRAWER_STACK.join(', ')} (JS)`,
    kb(drawerStack(appPackages)),
    kb(drawerStack(referencePackages)),
    'the drawer navigator needs them (semver is reanimated\'s check of the worklets version); the reference ships the same',
  );
  return report.print('Phone bundles against the reference') ? 0 : 1;
}

try {
  process.exit(main());
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
}
