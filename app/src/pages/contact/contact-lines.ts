import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/** A phone number as the contact page shows it. */
export interface PhoneText {
  /** "+372 600 1234": the international form, grouped as the country groups it. */
  text: string;
  /** The country the number belongs to ("EE"), or null when the number says none. */
  country: string | null;
}

/** The readable international form of a number, or the number as given when it cannot be read. */
export function phoneText(phone: string): PhoneText {
  const number = parsePhoneNumberFromString(phone);
  if (!number?.isValid()) return { text: phone, country: null };
  return { text: number.formatInternational(), country: number.country ?? null };
}

// The languages the shop writes its addresses in, whose names of the country an address may end with.
const ADDRESS_LANGUAGES = ['et', 'en', 'fi', 'ru'];

/**
 * The address with its country named in the page's language: "Riia 130, Tartu, Eesti" in English is
 * "Riia 130, Tartu, Estonia". An address whose last part is no name of the country gets it added; without
 * a known country, or where `Intl` cannot name it, the address stays as written.
 */
export function addressIn(address: string, country: string | null, locale: string): string {
  if (!country) return address;
  const named = regionName(country, locale);
  if (!named) return address;
  const parts = address.split(',').map((part) => part.trim());
  const names = ADDRESS_LANGUAGES.map((language) => regionName(country, language)?.toLowerCase());
  if (names.includes(parts.at(-1)?.toLowerCase())) parts.pop();
  return [...parts.filter((part) => part !== ''), named].join(', ');
}

function regionName(country: string, locale: string): string | undefined {
  try {
    return new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' }).of(country);
  } catch {
    return undefined;
  }
}
