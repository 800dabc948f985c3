const LOCALES: Record<string, string> = { et: 'et-EE', en: 'en-GB', fi: 'fi-FI', ru: 'ru-RU' };

/**
 * The locale dates and names are written in for a language of the app: English in its British form,
 * Monday first; a language the app does not know is written as Estonian.
 */
export function localeOf(language: string | null | undefined): string {
  return LOCALES[language ?? ''] ?? LOCALES['et'];
}
