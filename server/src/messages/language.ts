/** The languages the shop writes to its customers in; the first is the shop's own. */
export const LANGUAGES = ['et', 'en', 'fi', 'ru'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'et';

const isLanguage = (value: string): value is Language => (LANGUAGES as readonly string[]).includes(value);

/**
 * The language an Accept-Language header asks for first among ours ("fi-FI,fi;q=0.9,en" is fi), or
 * null when it names none of them. The app sends the language its screens are in.
 */
export function requestLanguage(header: string | string[] | undefined): Language | null {
  if (typeof header !== 'string') return null;
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { base: tag!.trim().toLowerCase().split('-')[0]!, q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.q > 0 && isLanguage(entry.base))
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return (ranked[0]?.base as Language | undefined) ?? null;
}

/** A stored language, or the shop's own for rows without one. */
export const languageOf = (stored: string | null | undefined): Language =>
  stored && isLanguage(stored) ? stored : DEFAULT_LANGUAGE;
