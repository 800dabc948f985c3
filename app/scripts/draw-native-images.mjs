// Draws the phone projects' launcher icons and splash screens from the same logo as the web icons,
// at the sizes the Android and iOS projects under app/ expect.
// Run from the repository root after `npx cap add`: node app/scripts/draw-native-images.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRAND, WHITE, emblemPart, render, save } from './draw-logo.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = join(app, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(app, 'ios', 'App', 'App', 'Assets.xcassets');

/** No alpha channel: iOS refuses app icons that have one, and a splash has nothing to show through. */
const OPAQUE = { colorType: 2 };

/**
 * The white emblem, its frame `frame` pixels wide and centred in a `width` × `height` image, over
 * `background` (null for transparent) inside `shape` (a test on coordinates centred and scaled to
 * the shorter side; outside it the image is transparent).
 */
function emblemImage(width, height, frame, background, shape = () => true, writeOptions) {
  const side = Math.min(width, height);
  return render(
    width,
    height,
    (x, y) => {
      if (!shape((x - width / 2) / side, (y - height / 2) / side)) return null;
      const ex = (x - width / 2) / frame;
      const ey = (y - height / 2) / frame;
      // Outside the tyre nothing is drawn; skipping the part lookup keeps the large splashes quick.
      if (Math.abs(ex) > 0.35 || Math.abs(ey) > 0.35) return background;
      return emblemPart(ex, ey) ? WHITE : background;
    },
    writeOptions,
  );
}

const round = (x, y) => Math.hypot(x, y) <= 0.5;

// Launcher icons per density: the legacy square and round icons at 48 dp, and the adaptive icon's
// foreground layer at 108 dp, of which launchers show the middle 72 dp (the background layer is the
// brand colour in values/ic_launcher_background.xml). The emblem takes the same share of the visible
// 72 dp as it does of the legacy icon.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(androidRes, `mipmap-${density}`);
  const legacy = 48 * scale;
  save(join(dir, 'ic_launcher.png'), emblemImage(legacy, legacy, legacy, BRAND));
  save(join(dir, 'ic_launcher_round.png'), emblemImage(legacy, legacy, legacy, BRAND, round));
  const layer = 108 * scale;
  save(join(dir, 'ic_launcher_foreground.png'), emblemImage(layer, layer, 72 * scale, null));
}

// Android splash (shown before Android 12, cropped to the screen): the emblem at half the shorter
// side on the brand colour, as portrait and landscape per density.
const SPLASHES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const splash = (width, height) =>
  emblemImage(width, height, Math.min(width, height) / 2, BRAND, undefined, OPAQUE);
for (const [density, [short, long]] of Object.entries(SPLASHES)) {
  save(join(androidRes, `drawable-port-${density}`, 'splash.png'), splash(short, long));
  save(join(androidRes, `drawable-land-${density}`, 'splash.png'), splash(long, short));
}
save(join(androidRes, 'drawable', 'splash.png'), splash(480, 320));

// iOS: the single 1024 px app icon (iOS rounds the corners itself) and the 2732 px square splash,
// which the launch screen fills the screen with, cropping the sides on a phone; the emblem stays
// in the middle quarter so it is whole on every screen.
save(
  join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  emblemImage(1024, 1024, 1024, BRAND, undefined, OPAQUE),
);
const iosSplash = emblemImage(2732, 2732, 2732 / 4, BRAND, undefined, OPAQUE);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  save(join(iosAssets, 'Splash.imageset', name), iosSplash);
}
