// Expo's Metro defaults, plus WOFF2 as an asset: the web build loads the app's fonts in that form.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

/*
 * A narrower entry for a package the app's own code imports, on every platform: the same code with
 * less around it (a package that asks for it gets its usual entry). @supabase/realtime-js: its ES
 * module build (the package's `module` entry, which the web build already takes); phones would
 * otherwise take the CommonJS build, which adds the whole of tslib.
 */
const entries = {
  '@supabase/realtime-js': path.join(path.dirname(require.resolve('@supabase/realtime-js/package.json')), 'dist', 'module', 'index.js'),
};
const appCode = (origin) => !origin.split(path.sep).includes('node_modules');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  Object.hasOwn(entries, moduleName) && appCode(context.originModulePath)
    ? { type: 'sourceFile', filePath: entries[moduleName] }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
