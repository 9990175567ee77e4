/**
 * Writes what the configuration table says about the app (id, name, version, URL scheme and
 * link domain) into the Android and iOS projects, so that `src/app/config.ts` stays the one
 * place to change them. `--check` changes nothing and fails when a project is out of date.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appConfig } from '../src/app/config.ts';

export interface NativeIdentity {
  appId: string;
  displayName: string;
  versionName: string;
  versionCode: number;
  urlScheme: string;
  universalLinkDomain: string;
}

export function identityOf(config: typeof appConfig): NativeIdentity {
  return {
    appId: config.native.appId,
    displayName: config.displayName,
    versionName: config.version.name,
    versionCode: config.version.code,
    urlScheme: config.native.urlScheme,
    universalLinkDomain: config.native.universalLinkDomain,
  };
}

/** Fails loudly on a value that would break a project file rather than write it. */
export function checkIdentity(id: NativeIdentity): void {
  const bad = (what: string) => {
    throw new Error(`native config: ${what}`);
  };
  // Needs at least two parts joined by dots, each starting with a letter: `com.example.plays`
  // passes, `plays` and `com.my-app` don't.
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(id.appId)) bad(`app id "${id.appId}" is not a reverse domain`);
  if (!/^\d+(\.\d+){0,2}$/.test(id.versionName)) bad(`version name "${id.versionName}" is not like 2.1.0`);
  if (!Number.isInteger(id.versionCode) || id.versionCode < 1 || id.versionCode > 2100000000)
    bad(`version code ${id.versionCode} is not a positive whole number`);
  if (!/^[a-z][a-z0-9+.-]*$/.test(id.urlScheme)) bad(`URL scheme "${id.urlScheme}" is not a scheme`);
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(id.universalLinkDomain))
    bad(`link domain "${id.universalLinkDomain}" is not a host name`);
  // The name goes into XML and plist text unescaped, so characters that would open markup or an
  // entity are refused.
  if (!id.displayName.trim() || /[<>&"]/.test(id.displayName)) bad(`app name "${id.displayName}" is empty or unsafe`);
}

type Edit = (text: string, id: NativeIdentity) => string;

/** Replaces what `pattern` finds; a project that lacks the spot is reported, never skipped. */
function swap(pattern: RegExp, value: (id: NativeIdentity, ...groups: string[]) => string): Edit {
  return (text, id) => {
    if (!pattern.test(text)) throw new Error(`native config: ${pattern} not found`);
    // `test` on a `g` pattern leaves `lastIndex` after the match. The pattern object lives as long
    // as the module and is used again, so its position goes back to the start.
    pattern.lastIndex = 0;
    // A function as replacement puts the value in literally, so a `$&` or `$1` in a name isn't
    // expanded. `g` holds the captured groups first, then the offset and the whole text, which the
    // edits ignore.
    return text.replace(pattern, (_m, ...g) => value(id, ...(g as string[])));
  };
}

const xmlString = (name: string, pick: (id: NativeIdentity) => string) =>
  swap(new RegExp(`(<string name="${name}">)[^<]*(</string>)`), (id, open, close) => `${open}${pick(id)}${close}`);

const plistString = (key: string, pick: (id: NativeIdentity) => string) =>
  swap(
    new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`),
    (id, open, close) => `${open}${pick(id)}${close}`,
  );

/**
 * Replaces every occurrence, since a project file can repeat a setting. The `;` is outside the
 * captured head and is written back: `MARKETING_VERSION = 2.1.0;` becomes `MARKETING_VERSION =
 * 3.0.1;`.
 */
const buildSetting = (key: string, pick: (id: NativeIdentity) => string) =>
  swap(new RegExp(`(\\b${key} = )[^;]*;`, 'g'), (id, head) => `${head}${pick(id)};`);

/**
 * The whole file comes from here, so an entitlement added by hand is gone after the next write;
 * add it to this template instead.
 */
const entitlements = (id: NativeIdentity) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${id.universalLinkDomain}</string>
	</array>
</dict>
</plist>
`;

/** Each project file and the edits that bring it in line; `null` edits write the whole file. */
export const nativeFiles: Record<string, Edit[] | ((id: NativeIdentity) => string)> = {
  'android/app/build.gradle': [
    swap(/(applicationId )"[^"]*"/, (id, head) => `${head}"${id.appId}"`),
    swap(/(versionCode )\d+/, (id, head) => `${head}${id.versionCode}`),
    swap(/(versionName )"[^"]*"/, (id, head) => `${head}"${id.versionName}"`),
    swap(
      /(manifestPlaceholders = )\[[^\]]*\]/,
      (id, head) => `${head}[universalLinkDomain: "${id.universalLinkDomain}"]`,
    ),
  ],
  'android/app/src/main/res/values/strings.xml': [
    xmlString('app_name', (id) => id.displayName),
    xmlString('title_activity_main', (id) => id.displayName),
    xmlString('package_name', (id) => id.appId),
    xmlString('custom_url_scheme', (id) => id.urlScheme),
  ],
  'ios/App/App/Info.plist': [
    plistString('CFBundleDisplayName', (id) => id.displayName),
    swap(
      /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
      (id, open, close) => `${open}${id.urlScheme}${close}`,
    ),
  ],
  'ios/App/App.xcodeproj/project.pbxproj': [
    buildSetting('PRODUCT_BUNDLE_IDENTIFIER', (id) => id.appId),
    buildSetting('MARKETING_VERSION', (id) => id.versionName),
    buildSetting('CURRENT_PROJECT_VERSION', (id) => String(id.versionCode)),
  ],
  'ios/App/App/App.entitlements': entitlements,
};

export interface NativeConfigResult {
  /** project files whose text differs from what the configuration table makes of them */
  changed: string[];
}

/**
 * Validates first, so a bad identity touches no file. Files are then handled one at a time in
 * table order, and the result lists those that differ, whether they were written or, with `check`,
 * only compared.
 */
export function writeNativeConfig(
  root: string,
  id: NativeIdentity,
  options: { check?: boolean } = {},
): NativeConfigResult {
  checkIdentity(id);
  const changed: string[] = [];
  for (const [file, how] of Object.entries(nativeFiles)) {
    const path = join(root, file);
    // A missing file counts as empty text: the entitlements are then created whole, while a list
    // of edits throws because its first pattern isn't found.
    const before = existsSync(path) ? readFileSync(path, 'utf8') : '';
    // Each edit works on the text the one before it returned, and the file is written only after
    // its last edit has succeeded.
    const after = typeof how === 'function' ? how(id) : how.reduce((text, edit) => edit(text, id), before);
    if (after === before) continue;
    changed.push(file);
    if (!options.check) writeFileSync(path, after);
  }
  return { changed };
}

const here = dirname(fileURLToPath(import.meta.url));
// True only when the file is run as a script. The tests import it, and that must not rewrite the
// real projects.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const { changed } = writeNativeConfig(resolve(here, '..'), identityOf(appConfig), { check });
  // A failed check exits here, so the `wrote` message below is reached only by runs that did
  // write.
  if (check && changed.length) {
    console.error(`out of date with src/app/config.ts: ${changed.join(', ')} (run npm run native:config)`);
    process.exit(1);
  }
  console.log(changed.length ? `wrote ${changed.join(', ')}` : 'native projects match src/app/config.ts');
}
