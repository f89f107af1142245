// Syncs the web build into the Android project (offline) and fails when that changes anything
// the repository holds: the committed android/ tree must be exactly what `cap sync` makes of the
// current plugins and config. Needs a web build in dist/ first (`npm run build` or `npm run size`).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  console.error('android:check: no web build in dist/; run `npm run build` first');
  process.exit(2);
}

const sync = spawnSync('npx', ['cap', 'sync', 'android'], { stdio: 'inherit' });
if (sync.status !== 0) process.exit(sync.status ?? 1);

const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], {
  encoding: 'utf8',
});
if (status.status !== 0) {
  console.error(status.stderr);
  process.exit(1);
}
if (status.stdout.trim() !== '') {
  console.error('android:check: `cap sync android` changed the committed Android project:\n' + status.stdout);
  console.error('Run `npm run android:sync` and commit the result.');
  process.exit(1);
}

// Every plugin the app depends on must be in the synced plugin list.
const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const synced = JSON.parse(readFileSync('android/app/src/main/assets/capacitor.plugins.json', 'utf8'));
const syncedPackages = new Set(synced.map((p) => p.pkg));
const capacitorPlugins = Object.keys(pkg.dependencies).filter((name) => {
  const manifest = JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8'));
  return manifest.capacitor?.android !== undefined;
});
const missing = capacitorPlugins.filter((name) => !syncedPackages.has(name));
if (missing.length > 0) {
  console.error(`android:check: plugins missing from the synced plugin list: ${missing.join(', ')}`);
  process.exit(1);
}
console.log(`android:check: the Android project is in sync (${capacitorPlugins.length} plugins)`);
