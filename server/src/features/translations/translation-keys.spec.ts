// Keeps the four dictionaries in step with each other and with the keys the app's sources use.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * An ES module has no `__dirname`, so it is derived from the module's URL. The paths below climb
 * from this folder and do not depend on where the tests are started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const DICTIONARY_DIR = join(here, '../../../data/i18n');
const APP_SOURCES = join(here, '../../../../app/src');
const DESK_SOURCES = join(here, '../../../../desk/src');
const LANGUAGES = ['et', 'en', 'fi', 'ru'] as const;
/** The staff desk speaks Estonian and English only; its keys start with "desk_". */
const DESK_LANGUAGES: readonly string[] = ['et', 'en'];
const isDeskKey = (key: string) => key.startsWith('desk_');

/**
 * Translation keys used by one app source file. Deliberately plain regular expressions; a key that
 * only exists at run time (a variable passed to the pipe) must be declared with an `i18n-keys` comment.
 *
 * - templates: `'key' | translate`, `"key" | translate`, `translate="key"`, `[translate]="'key'"`
 * - code: `<…translate…>.get|instant|stream('key')` and the same with an inline array of keys
 * - tables: string values of `labelKey`, `titleKey` and `i18nKey` fields (sort choices, tab titles)
 * - `// i18n-keys: key_a, key_b` lists keys by hand (names that contain commas cannot be listed)
 */
function extractKeys(source: string): string[] {
  // A set, because the same key may be used many times in a file or match more than one pattern.
  const keys = new Set<string>();
  // Trims because listed keys come with the blanks around their commas, and drops blank entries
  // such as the one after a trailing comma.
  const add = (key: string) => {
    if (key.trim()) keys.add(key.trim());
  };
  const quoted = /'([^'\n]*)'|"([^"\n]*)"/g;
  // Group 1 holds a single-quoted text, group 2 a double-quoted one. `??` matters for `''`: it
  // keeps the empty string, which `add` drops, where `||` would pass on undefined and `trim` would
  // fail.
  const literals = (text: string) => [...text.matchAll(quoted)].map((m) => m[1] ?? m[2]);

  // `\1` asks for the same quote at both ends. A variable before the pipe has no quotes and gives
  // no key.
  for (const m of source.matchAll(/(['"])([^'"\n]+)\1\s*\|\s*translate\b/g)) add(m[2]);
  // The lookbehind leaves out longer names that end in "translate", such as `data-translate`.
  // Excluding braces skips interpolated values like `{{ key }}`.
  for (const m of source.matchAll(/(?<![\w.$[-])translate="([^"{}]+)"/g)) add(m[1]);
  for (const m of source.matchAll(/\[translate\]\s*=\s*"'([^'"]+)'"/g)) add(m[1]);
  // The object's name must contain "translate", so `this.http.get('…')` gives nothing. An array is
  // taken up to its first `]` and may run over several lines.
  for (const m of source.matchAll(
    /\b\w*[tT]ranslate\w*\s*\.\s*(?:get|instant|stream)\s*\(\s*('[^'\n]*'|"[^"\n]*"|\[[^\]]*\])/g,
  )) {
    literals(m[1]).forEach(add);
  }
  for (const m of source.matchAll(/\b(?:labelKey|titleKey|i18nKey)\s*:\s*('[^'\n]*'|"[^"\n]*")/g)) {
    literals(m[1]).forEach(add);
  }
  for (const m of source.matchAll(/i18n-keys:([^\n]*)/g)) {
    m[1]
      .replace(/\*\/.*$|-->.*$/, '')
      .split(',')
      .forEach(add);
  }
  // Sorted, so the result does not depend on which pattern found a key first.
  return [...keys].sort();
}

/**
 * Walks the folder tree depth first; an empty array makes `flatMap` drop a file that is not a
 * source.
 */
function appSourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appSourceFiles(path);
    // Tests may name keys that are absent on purpose (fallback to the key itself).
    const isSource = (name.endsWith('.html') || name.endsWith('.ts')) && !name.endsWith('.spec.ts');
    return isSource ? [path] : [];
  });
}

/**
 * Keeps the raw text next to the parsed object, because the formatting test compares the file
 * character by character.
 */
function readDictionary(lang: string): { text: string; dict: Record<string, unknown> } {
  const text = readFileSync(join(DICTIONARY_DIR, `${lang}.json`), 'utf8');
  return { text, dict: JSON.parse(text) as Record<string, unknown> };
}

describe('extractKeys', () => {
  it.each([
    ['pipe with single quotes', `<ion-label>{{ 'cd_reasta' | translate }}</ion-label>`, ['cd_reasta']],
    ['pipe with double quotes', `<ion-button [title]='"mob_close" | translate'></ion-button>`, ['mob_close']],
    ['pipe inside a binding', `<ion-tab-button [attr.aria-label]="'cd_rehvid' | translate">`, ['cd_rehvid']],
    ['pipe with parameters', `{{ 'mob_tyres' | translate: { n: 4 } }}`, ['mob_tyres']],
    ['place name as key', `{{ 'Viljandi (Riia mnt)' | translate }}`, ['Viljandi (Riia mnt)']],
    ['directive attribute', `<h2 translate="mob_no_cars"></h2>`, ['mob_no_cars']],
    ['directive binding', `<span [translate]="'mob_book'"></span>`, ['mob_book']],
    ['variable through the pipe', `{{ place.kohanimi | translate }}`, []],
    ['other pipes and interpolations', `<p translate="{{ key }}">{{ total | currency: 'EUR' }}</p>`, []],
    [
      'service get',
      `this.translate.get('mob_loading').subscribe((t) => (this.i18nLoading = t));`,
      ['mob_loading'],
    ],
    [
      'service instant and stream',
      `translate.instant("cd_otsi"); this.translateService.stream('back');`,
      ['back', 'cd_otsi'],
    ],
    [
      'array of keys',
      `this.translate.get(['cd_rehvid', "cd_veljed",\n 'f_kontakt'])`,
      ['cd_rehvid', 'cd_veljed', 'f_kontakt'],
    ],
    ['http get is no key', `this.http.get('api/v1?json=places')`, []],
    [
      'sort table',
      `{ key: 'hind1', labelKey: 'cd_odavamast' },\n{ key: "ladu", labelKey: "cd_kohandatud" }`,
      ['cd_kohandatud', 'cd_odavamast'],
    ],
    [
      'tab table',
      `{ titleKey: 'mob_book', icon: 'calendar', i18nKey: 'f_kontakt' }`,
      ['f_kontakt', 'mob_book'],
    ],
    [
      'marker comment',
      `// i18n-keys: Tallinn, Viljandi (Tallinna mnt)\nconst x = 1;`,
      ['Tallinn', 'Viljandi (Tallinna mnt)'],
    ],
    ['marker in a template comment', `<!-- i18n-keys: mob_year, mob_plate -->`, ['mob_plate', 'mob_year']],
    ['union type is no key', `type Kind = 'eraisik' | 'firma';`, []],
  ])('%s', (_name, source, expected) => {
    expect(extractKeys(source)).toEqual(expected);
  });
});

describe('dictionaries', () => {
  // Read while the tests are being collected, since `it.each` needs its rows then. An unreadable
  // or malformed dictionary therefore fails the whole file, not a single test.
  const dictionaries = LANGUAGES.map((lang) => ({ lang, ...readDictionary(lang) }));
  // Relies on `et` standing first in `LANGUAGES`.
  const defaultKeys = Object.keys(dictionaries[0].dict).sort();

  it.each(dictionaries)('$lang has the same keys as et', ({ lang, dict }) => {
    // The comparison works both ways: `fi` and `ru` fail for a missing key, and also for a `desk_`
    // key that they should not have.
    const expected = DESK_LANGUAGES.includes(lang) ? defaultKeys : defaultKeys.filter((k) => !isDeskKey(k));
    expect(Object.keys(dict).sort()).toEqual(expected);
  });

  it.each(dictionaries)('$lang has a non-empty text for every key', ({ dict }) => {
    // The type check comes first, so a nested object or a number is reported as bad instead of
    // failing on `trim`.
    const bad = Object.entries(dict).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad.map(([key]) => key)).toEqual([]);
  });

  it.each(dictionaries)('$lang is sorted and formatted with 2-space indentation', ({ text, dict }) => {
    // Compares by character code, not by locale, so capitals come before small letters: "Tallinn"
    // stands before "back".
    const sorted = Object.fromEntries(Object.entries(dict).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    // Also catches a key written twice: parsing keeps one of them, so the text built again is
    // shorter than the file.
    expect(text).toBe(JSON.stringify(sorted, null, 2) + '\n');
  });

  it('holds every key that the app sources use', () => {
    // Misses are collected and compared at the end, so one run names all of them with file and
    // language.
    const missing: string[] = [];
    for (const file of appSourceFiles(APP_SOURCES)) {
      for (const key of extractKeys(readFileSync(file, 'utf8'))) {
        for (const { lang, dict } of dictionaries) {
          // `hasOwn` looks at the dictionary's own keys; `in` would also find inherited names such
          // as "constructor".
          if (!Object.hasOwn(dict, key))
            missing.push(`${relative(APP_SOURCES, file)}: "${key}" missing in ${lang}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('holds every key that the desk sources use, in the desk languages', () => {
    const missing: string[] = [];
    for (const file of appSourceFiles(DESK_SOURCES)) {
      for (const key of extractKeys(readFileSync(file, 'utf8'))) {
        for (const { lang, dict } of dictionaries) {
          // `fi` and `ru` are passed over here. The key need not start with `desk_`: a desk source
          // may use a shared key, as long as both desk languages have it.
          if (DESK_LANGUAGES.includes(lang) && !Object.hasOwn(dict, key))
            missing.push(`${relative(DESK_SOURCES, file)}: "${key}" missing in ${lang}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
