/**
 * What the committed native projects must hold for the app to be usable and lawful on a phone: the usage
 * descriptions iOS asks before the camera and the photo library open (without them the app is ended), the
 * French region (the system's camera and picker screens in French), no backup of the patients' data, plain
 * http for debug builds only, and no permission beyond what the plugins need.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { IOS_DEPLOYMENT_TARGET, MINIMUMS } from '../../scripts/minimums';

/**
 * This file sits two folders below the project root, so every path given to `read` is relative to
 * that root, not to the folder the tests are started from.
 */
const root = join(import.meta.dirname, '..', '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

/** The top-level keys of an XML property list and their values, as text (booleans as "true"/"false"). */
function plistEntries(xml: string): Map<string, string> {
  // The greedy match runs to the last `</dict>` before `</plist>`, so the body is the whole outer
  // dictionary, nested ones included. Text that does not match gives an empty map, and a lookup in
  // it then finds nothing.
  const body = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(xml)?.[1] ?? '';
  const entries = new Map<string, string>();
  // Counts the open containers inside the outer dictionary: 0 means that a key or value belongs to
  // the top level.
  let depth = 0;
  let key: string | null = null;
  // Each match fills the groups of one alternative only, so the branches below tell the kinds of
  // token apart by which group is set. Values of other kinds, such as integers, match nothing, and
  // their key gets no entry.
  for (const match of body.matchAll(
    /<key>([^<]*)<\/key>|<string>([^<]*)<\/string>|<(true|false)\/>|<(dict|array)>|<\/(dict|array)>/g,
  )) {
    if (match[4]) {
      // A top-level container is kept only as a marker, `<array>` or `<dict>`: `has` sees the key,
      // but its contents are not returned.
      if (depth === 0 && key !== null) entries.set(key, `<${match[4]}>`);
      depth += 1;
      continue;
    }
    if (match[5]) {
      depth -= 1;
      // The key is dropped once its container closes, so that a later value cannot be stored under
      // it.
      if (depth === 0) key = null;
      continue;
    }
    // Keys and strings inside a container are skipped; otherwise a nested key could overwrite a
    // top-level one of the same name.
    if (depth > 0) continue;
    if (match[1] !== undefined) key = match[1];
    else if (key !== null) {
      // `??` rather than `||` keeps an empty `<string></string>` as an empty text instead of
      // moving on to the boolean group.
      entries.set(key, match[2] ?? match[3] ?? '');
      key = null;
    }
  }
  return entries;
}

/** The attributes of the first element of that name. */
function attributes(xml: string, element: string): Map<string, string> {
  // The `\b` keeps a longer name that merely starts with `element` from matching: `application`
  // does not match `<applications>`. An element that is absent gives an empty map.
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(xml)?.[1] ?? '';
  // The namespace prefix stays in the key: `android:allowBackup="false"` is looked up as
  // `android:allowBackup`, with the value `false` as text.
  return new Map([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
}

/**
 * A hint of French, not proof: a single accented letter, apostrophe or listed word is enough to
 * match.
 */
const FRENCH = /[éèàçù’']|\b(les|des|vos|pour)\b/;

describe('iOS project', () => {
  // Read while the tests are being collected, so a missing Info.plist fails the file before any
  // test of it runs.
  const plist = plistEntries(read('ios/App/App/Info.plist'));

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])('explains %s in French', (key) => {
    // A missing key becomes an empty text, which the length check then reports as a failure.
    const text = plist.get(key) ?? '';
    expect(text.length).toBeGreaterThan(30);
    expect(text).toMatch(FRENCH);
    expect(text).toContain('tavelo santé');
  });

  it('is French, named "tavelo santé", and keeps plain http out of its Info.plist', () => {
    expect(plist.get('CFBundleDevelopmentRegion')).toBe('fr');
    expect(plist.get('CFBundleDisplayName')).toBe('tavelo santé');
    expect(plist.has('NSAppTransportSecurity')).toBe(false);
    // Photos are never saved to the library (saveToGallery is off): no additions text is asked for.
    expect(plist.has('NSPhotoLibraryAddUsageDescription')).toBe(false);
  });

  it('allows plain http in the Debug configuration only', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project file holds a script on one line, with its quotes escaped, so the match stops at
    // the line's end and the checks below look for `\"` rather than `"`. Only the first script of
    // the project is read: a script phase placed before it would be tested in its stead.
    const script = /shellScript = "([^\n]*)";/.exec(project)?.[1] ?? '';
    expect(script).toMatch(/if \[ \\"\$CONFIGURATION\\" = \\"Debug\\" \]; then/);
    expect(script).toContain('NSAppTransportSecurity:NSAllowsArbitraryLoads bool true');
  });

  it('keeps the database out of iCloud backups', () => {
    // The SQLite plugin makes this folder under Library and marks it excluded from backup.
    expect(config.plugins?.CapacitorSQLite).toMatchObject({
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    });
  });
});

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const application = attributes(manifest, 'application');

  it('backs nothing up, on any Android version', () => {
    expect(application.get('android:allowBackup')).toBe('false');
    expect(application.get('android:fullBackupContent')).toBe('false');
    expect(application.get('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is absent gives an empty body, hence an empty list of exclusions, and fails
      // the comparison below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // Sorting makes the order in the XML irrelevant, while the exact comparison still fails on a
      // domain that is missing, added or repeated.
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)"/g)].map((m) => m[1]).sort();
      expect(excluded, section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body, section).not.toContain('<include');
    }
  });

  it('asks only for the network; plain http only in debug builds', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    // The whole list is compared, so any further permission declared in this manifest fails here
    // until it is added on purpose.
    expect(permissions).toEqual(['android.permission.INTERNET']);
    // The attributes must be absent altogether: even an explicit `false` fails. The debug
    // manifest, which Gradle merges in for debug builds only, is the one that sets cleartext
    // traffic.
    expect(application.has('android:usesCleartextTraffic')).toBe(false);
    expect(application.has('android:networkSecurityConfig')).toBe(false);
    const debug = attributes(read('android/app/src/debug/AndroidManifest.xml'), 'application');
    expect(debug.get('android:usesCleartextTraffic')).toBe('true');
  });

  it('is named "tavelo santé"', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">tavelo santé</string>',
    );
    expect(config.appName).toBe('tavelo santé');
  });
});

describe('the document scanner plugin', () => {
  const plugin = '@capgo/capacitor-document-scanner';

  it('is built into the Android project (ML Kit through Google Play services, no permission of its own)', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':capgo-capacitor-document-scanner').projectDir = new File('../node_modules/${plugin}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capgo-capacitor-document-scanner')",
    );
    // A library's manifest is merged into the app's, so a permission declared there would reach
    // the app without appearing in the manifest tested above.
    expect(read(`node_modules/${plugin}/android/src/main/AndroidManifest.xml`)).not.toContain(
      'uses-permission',
    );
  });

  it('is built into the iOS project, whose camera description VisionKit shows', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    expect(spm).toContain(
      `.package(name: "CapgoCapacitorDocumentScanner", path: "../../../node_modules/${plugin}")`,
    );
    expect(spm).toContain(
      '.product(name: "CapgoCapacitorDocumentScanner", package: "CapgoCapacitorDocumentScanner")',
    );
    expect(plistEntries(read('ios/App/App/Info.plist')).get('NSCameraUsageDescription')).toBeTruthy();
  });
});

describe('the oldest phones, as the build targets them', () => {
  it('iOS: every configuration of the project has the declared deployment target', () => {
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ];
    expect(targets.length).toBeGreaterThan(0);
    // The set folds equal values together: two configurations at 15.0 give one member, whereas one
    // left at 14.0 would give two and fail.
    expect(new Set(targets.map((m) => m[1]))).toEqual(new Set([IOS_DEPLOYMENT_TARGET]));
  });

  it('Android: Capacitor refuses an older WebView and shows the page that says to update it', () => {
    expect(config.android?.minWebViewVersion).toBe(MINIMUMS.chrome);
    // Without an `errorPath` this would try to read the `public` folder itself and throw, so the
    // setting is checked along with the page.
    const page = read(`public/${config.server?.errorPath ?? ''}`);
    expect(page).toContain('Android System WebView');
    expect(page).toMatch(/<html lang="fr">/);
  });
});

describe('what the phone keeps of the app outside it', () => {
  it('logs no plugin call, nor the console, in a release build', () => {
    expect(config.loggingBehavior).toBe('debug');
    // A platform's own setting would take its place.
    expect(config.android?.loggingBehavior).toBeUndefined();
    expect(config.ios?.loggingBehavior).toBeUndefined();
  });

  it('keeps no answer of the web service in the iOS URL cache', () => {
    // CapacitorHttp's requests go through URLSession with the shared URL cache (CapacitorUrlRequest.swift).
    const launch = /didFinishLaunchingWithOptions[\s\S]*?\n {4}\}/.exec(
      read('ios/App/App/AppDelegate.swift'),
    );
    // The match ends at the first closing brace indented by exactly four spaces, which is the
    // method's own; deeper blocks do not cut it short. Reindenting AppDelegate.swift would break
    // this.
    const body = launch?.[0] ?? '';
    // Clearing drops answers already stored, and the zero capacities below keep new ones from
    // being stored.
    expect(body).toContain('URLCache.shared.removeAllCachedResponses()');
    expect(body).toMatch(/URLCache\.shared\.memoryCapacity = 0\b/);
    expect(body).toMatch(/URLCache\.shared\.diskCapacity = 0\b/);
  });

  it('installs no HTTP response cache on Android, in the app or in any plugin it builds', () => {
    // HttpURLConnection, which CapacitorHttp uses, caches nothing unless a ResponseCache is installed.
    const settings = read('android/capacitor.settings.gradle');
    const dirs = [
      'android/app/src/main',
      ...[...settings.matchAll(/new File\('\.\.\/([^']+)'\)/g)].map((m) => join(m[1] ?? '', 'src', 'main')),
    ];
    // Guards the pattern above: if it stopped matching, only the app's own folder would be
    // searched and the test would pass without looking at a plugin.
    expect(dirs.length).toBeGreaterThan(10);
    const sources = dirs.flatMap((dir) =>
      readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.(java|kt)$/.test(file))
        .map((file) => join(dir, file)),
    );
    // Shows that the search really reaches Capacitor's own HTTP code, not just some source files.
    expect(sources).toContain(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java',
    );
    for (const source of sources) {
      expect(read(source), source).not.toMatch(/HttpResponseCache|ResponseCache\.setDefault/);
    }
  });

  const plugin = '@capacitor/privacy-screen';

  it('builds the privacy screen into both projects', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':capacitor-privacy-screen').projectDir = new File('../node_modules/${plugin}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-privacy-screen')",
    );
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    expect(spm).toContain(
      `.package(name: "CapacitorPrivacyScreen", path: "../../../node_modules/${plugin}")`,
    );
    expect(spm).toContain('.product(name: "CapacitorPrivacyScreen", package: "CapacitorPrivacyScreen")');
  });

  it('has the plugin make the Android window secure and cover the iOS window while it is not active', () => {
    const android = read(
      `node_modules/${plugin}/android/src/main/java/com/capacitorjs/plugins/privacyscreen/PrivacyScreenPlugin.kt`,
    );
    // Cut at the brace indented by four spaces, so the flag has to be set within `enable` itself
    // and not elsewhere in the plugin.
    const enable = /fun enable\(call: PluginCall\) \{[\s\S]*?\n {4}\}/.exec(android)?.[0] ?? '';
    expect(enable).toContain('activity.window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)');
    const ios = read(`node_modules/${plugin}/ios/Sources/PrivacyScreenPlugin/PrivacyScreenPlugin.swift`);
    // The three names must occur in this order, but anything may stand between them; the next
    // check is stricter and wants the uncovering to be the handler's first statement.
    expect(ios).toMatch(
      /willResignActiveNotification[\s\S]*applicationWillResignActive[\s\S]*obscureScreen\(\)/,
    );
    expect(ios).toMatch(
      /applicationDidBecomeActive\(_ notification: NSNotification\) \{\s*unobscureScreen\(\)/,
    );
  });
});

describe('Android adaptive icon', () => {
  // The second number is the pixels per dp at that density.
  const densities: [string, number][] = [
    ['ldpi', 0.75],
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  /** The width and height of a PNG, from its IHDR chunk. */
  const pngSize = (path: string): [number, number] => {
    // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so the width starts at byte 16 and the height at byte 20, both big-endian.
    const bytes = readFileSync(join(root, path));
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };

  it.each(densities)('has both layers at 108 dp in mipmap-%s', (density, scale) => {
    // 108 dp gives 81 pixels at ldpi (108 × 0.75), 162 at hdpi and 432 at xxxhdpi.
    const size = Math.round(108 * scale);
    for (const layer of ['foreground', 'background']) {
      expect(pngSize(`android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.png`)).toEqual([
        size,
        size,
      ]);
    }
  });

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])('%s shows the layers whole, not inset', (name) => {
    const xml = read(`android/app/src/main/res/mipmap-anydpi-v26/${name}`);
    expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground" />');
    expect(xml).toContain('<background android:drawable="@mipmap/ic_launcher_background" />');
    expect(xml).not.toContain('inset');
  });
});

describe('the status bar plugin', () => {
  const plugin = '@capacitor/status-bar';

  it('is built into both projects', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':capacitor-status-bar').projectDir = new File('../node_modules/${plugin}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-status-bar')",
    );
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    expect(spm).toContain(`.package(name: "CapacitorStatusBar", path: "../../../node_modules/${plugin}")`);
    expect(spm).toContain('.product(name: "CapacitorStatusBar", package: "CapacitorStatusBar")');
  });

  it('starts with light text on both, as the system bars do, and iOS lets the app set it', () => {
    // The plugin applies its configured style as it loads (Android) and whenever the app's view appears
    // (iOS); left to its default, the text would be dark over the teal title bar in light mode.
    expect(config.plugins?.StatusBar).toEqual({ style: 'DARK' });
    // Other settings may stand beside this style, whereas the StatusBar block above must hold the
    // style and nothing else.
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'DARK' });
    // The style is the bridge view controller's preferredStatusBarStyle: read only when the status bar's
    // appearance is the view controller's.
    expect(plistEntries(read('ios/App/App/Info.plist')).get('UIViewControllerBasedStatusBarAppearance')).toBe(
      'true',
    );
  });

  // These checks compare the installed plugin's source text, so an upgrade that merely rewords
  // these lines fails too and calls for a fresh look at what the style does.
  it('has the plugin turn "DARK" into light text on Android and on iOS', () => {
    const android = read(
      `node_modules/${plugin}/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBar.java`,
    );
    // Android's "light status bar" means a light background with dark icons. "DARK" makes the
    // argument false, which gives light ones.
    expect(android).toContain('setAppearanceLightStatusBars(!style.equals("DARK"))');
    const ios = read(`node_modules/${plugin}/ios/Sources/StatusBarPlugin/StatusBarPlugin.swift`);
    expect(ios).toMatch(/case "dark", "lightcontent":\s*return \.lightContent/);
  });
});
