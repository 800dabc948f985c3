/** A language the app offers: `value` is shown as it stands, `key` names its dictionary. */
export interface LanguageEntry {
  value: string;
  key: string;
}

export const DEFAULT_LANGUAGE = 'et';

export const LANGUAGES: readonly LanguageEntry[] = [
  { value: 'Eesti', key: 'et' },
  { value: 'English', key: 'en' },
  { value: 'Suomi', key: 'fi' },
  { value: 'Русский', key: 'ru' },
];
