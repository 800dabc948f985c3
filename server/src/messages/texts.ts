import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGUAGES, type Language } from './language.js';

const TEXTS_DIR = join(import.meta.dirname, '../../data/messages');

export type Texts = (key: string, values?: Record<string, string | number>) => string;

let dictionaries: Map<Language, Record<string, string>> | undefined;

/** Read once: the texts are part of the release, not of the data. */
function load(): Map<Language, Record<string, string>> {
  dictionaries ??= new Map(
    LANGUAGES.map((lang) => [lang, JSON.parse(readFileSync(join(TEXTS_DIR, `${lang}.json`), 'utf8'))]),
  );
  return dictionaries;
}

/**
 * The message texts of a language; `{name}` in a text is filled from `values`. Values are put in as
 * they are: escaping for HTML is the composer's, at the one place where text meets markup.
 */
export function textsFor(lang: Language): Texts {
  const dictionary = load().get(lang)!;
  return (key, values = {}) => {
    const text = dictionary[key];
    if (text === undefined) throw new Error(`The message text "${key}" is missing in ${lang}`);
    return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
      name in values ? String(values[name]) : whole,
    );
  };
}
