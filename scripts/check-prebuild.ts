// Generates the iOS and Android projects (`expo prebuild --no-install`, offline) for each edition
// in a scratch copy of the app and checks what a phone would show: the edition's name, bundle id
// and icon, the Russian camera and microphone texts, dark system bars, and that plain http is
// opened to the development host only when a build names one.
// Run: node --import tsx scripts/check-prebuild.ts
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';

/**
 * Each case passes through the same steps: a scratch folder receives the app's config, package
 * files and assets plus a link to node_modules, Expo generates both native projects there, and the
 * two check functions search the generated files as text. Expectations that do not hold go into
 * one shared list, so a single run can report mismatches from several cases before it exits with
 * 1. A failed prebuild or an unreadable project file throws instead and ends the run at once.
 */
const ROOT = resolve(__dirname, '..');

/**
 * Compared for exact equality with the generated Info.plist, so a change of wording in the app has
 * to be repeated here.
 */
const CAMERA_TEXT = 'Камера нужна, чтобы сканировать штрихкоды и снимать видео осмотра';
const MICROPHONE_TEXT = 'Микрофон нужен для записи видео осмотра';

type Case = {
  env: Record<string, string>;
  /**
   * Also gives the iOS folder and project their names once non-word characters are dropped.
   */
  name: string;
  id: string;
  /** The icon's background, seen in its corner: [r, g, b]. */
  iconCorner: [number, number, number];
  /**
   * Compared as text with colors.xml, so upper and lower case of the hex digits matter.
   */
  iconBackground: string;
  /**
   * Left out when the build names no host; the checks then demand that no exception was generated.
   */
  devHost?: string;
};

/**
 * The third case repeats the first edition with a development host, so both outcomes of the
 * plain-http checks are exercised. Both colour fields describe one colour: [0x0c, 0x28, 0x39] is
 * #0c2839.
 */
const cases: Case[] = [
  {
    env: { APP_CUSTOMER: 'kavio' },
    name: 'Vistrel',
    id: 'example.vistrel.service',
    iconCorner: [0x0c, 0x28, 0x39],
    iconBackground: '#0c2839',
  },
  {
    env: { APP_CUSTOMER: 'velmora' },
    name: 'Vistrel Velmora',
    id: 'example.vistrel.service.velmora',
    iconCorner: [0xcc, 0x00, 0x00],
    iconBackground: '#CC0000',
  },
  {
    env: { APP_CUSTOMER: 'kavio', DEV_HTTP_HOST: 'dev-box.lan' },
    name: 'Vistrel',
    id: 'example.vistrel.service',
    iconCorner: [0x0c, 0x28, 0x39],
    iconBackground: '#0c2839',
    devHost: 'dev-box.lan',
  },
];

const failures: string[] = [];
/**
 * Records the miss and carries on, so later checks still run; `what` words the condition that was
 * wanted.
 */
function expect(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

/** The top-left pixel of an 8-bit RGB or RGBA PNG, decoded by hand (filter of row 0 only). */
function cornerPixel(file: string): { size: [number, number]; rgb: number[] } {
  const png = readFileSync(file);
  // A PNG has an 8-byte signature, then the IHDR chunk's length and type (4 bytes each), so width
  // is at 16, height at 20, bit depth at 24 and colour type at 25.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // Colour type 6 is RGBA and 2 is RGB; palette and grey images get 0 and are refused on the next
  // line.
  const channels = png[25] === 6 ? 4 : png[25] === 2 ? 3 : 0;
  if (png[24] !== 8 || channels === 0) throw new Error(`${file}: not an 8-bit RGB(A) PNG`);
  const idat: Buffer[] = [];
  // A chunk is length (4), type (4), data and checksum (4), hence the step of length + 12: IHDR
  // with its 13 data bytes leads from 8 to 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // Image data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // Byte 0 of the inflated data is row 0's filter type; the first pixel's red, green and blue are
  // bytes 1 to 3.
  const data = inflateSync(Buffer.concat(idat));
  // row 0 has no row above: filters None/Up copy bytes, Sub/Average/Paeth of the first pixel
  // also leave it as stored, since its left neighbour is zero
  return { size: [width, height], rgb: [...data.subarray(1, 4)] };
}

/**
 * Returns the raw text of the first match, with XML entities left as they are. A missing key or a
 * value that is no string gives undefined, which fails the comparison with an expected text.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function checkIos(dir: string, c: Case, label: string): void {
  // 'Vistrel Velmora' becomes 'VistrelVelmora' here and in the app folder's path.
  const project = readFileSync(join(dir, 'ios', `${c.name.replace(/\W/g, '')}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const appFolder = join(dir, 'ios', c.name.replace(/\W/g, ''));
  const plist = readFileSync(join(appFolder, 'Info.plist'), 'utf8');
  expect(plistString(plist, 'CFBundleDisplayName') === c.name, `${label} iOS: display name ${c.name}`);
  // The closing quote matters: without it 'example.vistrel.service' would also match the longer id
  // 'example.vistrel.service.velmora'.
  expect(project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${c.id}";`), `${label} iOS: bundle id ${c.id}`);
  expect(plistString(plist, 'NSCameraUsageDescription') === CAMERA_TEXT, `${label} iOS: camera text`);
  expect(plistString(plist, 'NSMicrophoneUsageDescription') === MICROPHONE_TEXT, `${label} iOS: microphone text`);
  expect(!plist.includes('NSFaceIDUsageDescription'), `${label} iOS: no Face ID text`);
  expect(plistString(plist, 'UIUserInterfaceStyle') === 'Dark', `${label} iOS: dark interface style`);
  // The key has to be present with the value false; leaving it out fails too.
  expect(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist), `${label} iOS: no arbitrary plain-http loads`);
  const exception = c.devHost ? new RegExp(`<key>NSExceptionDomains</key>\\s*<dict>\\s*<key>${c.devHost}</key>`) : null;
  expect(
    exception ? exception.test(plist) : !plist.includes('NSExceptionDomains'),
    `${label} iOS: plain-http exception ${c.devHost ? `for ${c.devHost} only` : 'absent'}`,
  );
  const icon = cornerPixel(join(appFolder, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
  expect(icon.size.join('x') === '1024x1024', `${label} iOS: icon is 1024×1024`);
  // Compared as decimal text, such as "12,40,57" for the first edition.
  expect(icon.rgb.join() === c.iconCorner.join(), `${label} iOS: edition's icon (corner ${icon.rgb.join()})`);
}

function checkAndroid(dir: string, c: Case, label: string): void {
  const main = join(dir, 'android/app/src/main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
  const colors = readFileSync(join(main, 'res/values/colors.xml'), 'utf8');
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  expect(strings.includes(`<string name="app_name">${c.name}</string>`), `${label} Android: app name ${c.name}`);
  expect(gradle.includes(`applicationId '${c.id}'`), `${label} Android: application id ${c.id}`);
  for (const permission of ['CAMERA', 'RECORD_AUDIO']) {
    expect(manifest.includes(`android.permission.${permission}"`), `${label} Android: ${permission} permission`);
  }
  expect(
    strings.includes('<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>'),
    `${label} Android: dark system bars`,
  );
  expect(
    colors.includes(`<color name="iconBackground">${c.iconBackground}</color>`),
    `${label} Android: adaptive icon background ${c.iconBackground}`,
  );
  const adaptive = readFileSync(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  expect(adaptive.includes('@mipmap/ic_launcher_foreground'), `${label} Android: adaptive icon foreground`);
  expect(
    existsSync(join(main, 'res/mipmap-xxxhdpi/ic_launcher_foreground.webp')),
    `${label} Android: foreground images`,
  );
  const securityConfig = join(main, 'res/xml/network_security_config.xml');
  if (c.devHost) {
    // A config file that was not generated ends up as failed expectations, not as a read error
    // that stops the run.
    const xml = existsSync(securityConfig) ? readFileSync(securityConfig, 'utf8') : '';
    expect(
      manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
      `${label} Android: security config`,
    );
    expect(xml.includes('<base-config cleartextTrafficPermitted="false" />'), `${label} Android: https by default`);
    expect(
      xml.includes(`<domain includeSubdomains="false">${c.devHost}</domain>`),
      `${label} Android: plain http to ${c.devHost}`,
    );
  } else {
    expect(
      !manifest.includes('networkSecurityConfig') && !existsSync(securityConfig),
      `${label} Android: no cleartext config`,
    );
    expect(!manifest.includes('usesCleartextTraffic'), `${label} Android: release manifest keeps cleartext off`);
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'prebuild-'));
const started = Date.now();
try {
  for (const [index, c] of cases.entries()) {
    const label = Object.entries(c.env)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ');
    // Folders go by index because two cases share an edition.
    const dir = join(scratch, String(index));
    for (const item of ['app.config.ts', 'package.json', 'package-lock.json', 'assets']) {
      // Copying also creates the case's folder, so it has to come before the symlink, which would
      // not.
      cpSync(join(ROOT, item), join(dir, item), { recursive: true });
    }
    // The cleanup at the end removes only this link, not the modules it points to.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    const run = spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
      cwd: dir,
      env: { ...process.env, ...c.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      encoding: 'utf8',
    });
    // spawnSync does not throw on a failing command; a status of null, as after a signal, is
    // caught here as well.
    if (run.status !== 0) throw new Error(`prebuild ${label} failed:\n${run.stdout}${run.stderr}`);
    // prebuild reports misconfiguration (a setting whose module is missing, say) as "»" lines
    const warnings = `${run.stdout}\n${run.stderr}`.split('\n').filter((line) => line.includes('»'));
    for (const line of warnings) failures.push(`${label}: ${line.trim()}`);
    checkIos(dir, c, label);
    checkAndroid(dir, c, label);
    console.log(`prebuild ${label}: checked`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

console.log(`${cases.length} prebuilds in ${((Date.now() - started) / 1000).toFixed(1)} s`);
// Comes after the finally block because process.exit inside the try would end the process without
// the cleanup.
if (failures.length > 0) {
  console.error(`\nprebuild check failed:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
