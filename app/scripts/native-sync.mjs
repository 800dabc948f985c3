// Builds the app for the phones (the native configuration, with the shop server's public address)
// and copies it into the Android and iOS projects with their plugins (`cap sync`). Needs neither an
// Android SDK nor Xcode; on macOS with CocoaPods, `cap sync` also installs the iOS pods.
// Run from app/: npm run native:sync
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
// The folder `ng build --configuration native` writes, and capacitor.config.ts's webDir.
const webDir = join(app, 'dist', 'native', 'browser');
const APP_ID = 'ee.kalvex.app';
const copies = {
  android: join(app, 'android', 'app', 'src', 'main', 'assets'),
  ios: join(app, 'ios', 'App', 'App'),
};

function run(args) {
  console.log(`> npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, {
    cwd: app,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`npx ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

run(['ng', 'build', '--configuration', 'native']);
run(['cap', 'sync']);

// `cap sync` reports success even when it copied from a stale or wrong folder, so compare what
// each project received with the build just made.
const built = readFileSync(join(webDir, 'index.html'), 'utf8');
const problems = [];
for (const [platform, dir] of Object.entries(copies)) {
  const index = join(dir, 'public', 'index.html');
  if (!existsSync(index)) problems.push(`${platform}: no ${index}`);
  else if (readFileSync(index, 'utf8') !== built) problems.push(`${platform}: ${index} is not this build`);
  const configFile = join(dir, 'capacitor.config.json');
  const appId = existsSync(configFile) ? JSON.parse(readFileSync(configFile, 'utf8')).appId : null;
  if (appId !== APP_ID) problems.push(`${platform}: app id ${appId} in ${configFile}`);
}
if (problems.length > 0) {
  console.error(`Native sync incomplete:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Native projects synced with the phone build.');
