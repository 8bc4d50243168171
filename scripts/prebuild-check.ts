// Reads the native projects that `expo prebuild` wrote and fails on what a store would show wrong:
// a permission text not in Portuguese, a permission the app does not use, a missing package id.
// Usage: node --import tsx scripts/prebuild-check.ts <folder prebuild wrote into>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface NativeFiles {
  /** ios/<name>/Info.plist */
  infoPlist: string;
  /** ios/<name>.xcodeproj/project.pbxproj */
  pbxproj: string;
  /** android/app/src/main/AndroidManifest.xml */
  androidManifest: string;
  /** android/app/build.gradle */
  appBuildGradle: string;
}

// Words that tell the two languages apart; words both share ("a", "app") count for neither.
const PORTUGUESE = new Set(
  (
    'o os as de do da dos das para pelo pela ao à às e em no na nos nas com que um uma seu sua ' +
    'seus suas você usa usar usamos acessar acesso permita permitir tirar escolher fotos foto ' +
    'câmera galeria perfil passeios experiências configurações'
  ).split(' '),
);
const ENGLISH = new Set(
  (
    'the to your allow access this uses use used for and of with in on from you is are will be ' +
    'take choose photos photo camera library profile tours experiences settings microphone'
  ).split(' '),
);

/** A text reads as Portuguese when it has at least two Portuguese words and more than English. */
export function isPortuguese(text: string): boolean {
  const words = text.toLowerCase().match(/[\p{L}]+/gu) ?? [];
  const portuguese = words.filter((word) => PORTUGUESE.has(word)).length;
  const english = words.filter((word) => ENGLISH.has(word)).length;
  return portuguese >= 2 && portuguese > english;
}

const XML_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function decodeXml(text: string): string {
  return text.replace(
    /&(?:#(\d+)|#x([\da-f]+)|(amp|lt|gt|quot|apos));/gi,
    (entity, dec?: string, hex?: string, name?: string) => {
      if (dec) return String.fromCodePoint(parseInt(dec, 10));
      if (hex) return String.fromCodePoint(parseInt(hex, 16));
      return XML_ENTITIES[name?.toLowerCase() ?? ''] ?? entity;
    },
  );
}

/** The permission texts of an Info.plist, key by key. */
export function usageDescriptions(infoPlist: string): Map<string, string> {
  const texts = new Map<string, string>();
  const entry =
    /<key>\s*(NS\w*UsageDescription)\s*<\/key>\s*(?:<string>([^<]*)<\/string>|<string\/>)/g;
  for (const [, key, text] of infoPlist.matchAll(entry)) texts.set(key!, decodeXml(text ?? ''));
  return texts;
}

/** The permissions an AndroidManifest asks for, leaving out those it removes (blocked ones). */
export function requestedPermissions(androidManifest: string): string[] {
  const tags = androidManifest.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => !/\btools:node\s*=\s*"remove"/.test(tag))
    .map((tag) => /\bandroid:name\s*=\s*"([^"]*)"/.exec(tag)?.[1] ?? '')
    .filter(Boolean);
}

const NEEDLESS_IOS = ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'];
const NEEDLESS_ANDROID = ['android.permission.RECORD_AUDIO'];

// What prebuild writes when app.json names no id: it stands for a missing one.
const PLACEHOLDER_ID = /^com\.anonymous\./;
const PACKAGE_ID = /^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/;

function idProblems(ids: string[], where: string): string[] {
  if (ids.length === 0) return [`${where}: no package id`];
  return [...new Set(ids)]
    .filter((id) => PLACEHOLDER_ID.test(id) || !PACKAGE_ID.test(id))
    .map((id) => `${where}: "${id}" is not the app's own package id`);
}

export function androidIds({ androidManifest, appBuildGradle }: NativeFiles): string[] {
  const gradle = [...appBuildGradle.matchAll(/^\s*applicationId\s*[= ]\s*['"]([^'"]*)['"]/gm)];
  const manifest = /<manifest\b[^>]*\bpackage\s*=\s*"([^"]*)"/.exec(androidManifest);
  return [...gradle.map(([, id]) => id!), ...(manifest ? [manifest[1]!] : [])];
}

export function iosIds({ pbxproj }: NativeFiles): string[] {
  const settings = pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER\s*=\s*"?([^";]*)"?\s*;/g);
  return [...settings].map(([, id]) => id!.trim());
}

/** What is wrong with the native projects, one line each; none when they are fit for a store. */
export function prebuildProblems(files: NativeFiles): string[] {
  const problems: string[] = [];
  const texts = usageDescriptions(files.infoPlist);
  for (const [key, text] of texts) {
    if (NEEDLESS_IOS.includes(key))
      problems.push(`Info.plist: ${key} asks for what the app never uses`);
    else if (!isPortuguese(text))
      problems.push(`Info.plist: ${key} is not in Portuguese: "${text}"`);
  }
  const permissions = requestedPermissions(files.androidManifest);
  for (const needless of NEEDLESS_ANDROID) {
    if (permissions.includes(needless))
      problems.push(`AndroidManifest.xml: ${needless} asks for what the app never uses`);
  }
  problems.push(...idProblems(androidIds(files), 'android'));
  problems.push(...idProblems(iosIds(files), 'ios'));
  return problems;
}

function onlyFolderWith(parent: string, test: (name: string) => boolean): string {
  const found = readdirSync(parent).filter(test);
  if (found.length !== 1) throw new Error(`expected one match in ${parent}, found ${found.length}`);
  return path.join(parent, found[0]!);
}

export function readNativeFiles(root: string): NativeFiles {
  const ios = path.join(root, 'ios');
  const project = onlyFolderWith(ios, (name) => name.endsWith('.xcodeproj'));
  const app = onlyFolderWith(ios, (name) => existsSync(path.join(ios, name, 'Info.plist')));
  const read = (file: string) => readFileSync(file, 'utf8');
  return {
    infoPlist: read(path.join(app, 'Info.plist')),
    pbxproj: read(path.join(project, 'project.pbxproj')),
    androidManifest: read(path.join(root, 'android/app/src/main/AndroidManifest.xml')),
    appBuildGradle: read(path.join(root, 'android/app/build.gradle')),
  };
}

if (require.main === module) {
  const root = process.argv[2];
  if (!root) {
    console.error(
      'usage: node --import tsx scripts/prebuild-check.ts <folder prebuild wrote into>',
    );
    process.exit(2);
  }
  const problems = prebuildProblems(readNativeFiles(root));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('prebuild check: permission texts in Portuguese, no needless permission, ids set');
}
