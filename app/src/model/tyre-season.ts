/** The season a tyre is made for, read from its type: what a card shows as an icon and a text. */
export interface TyreSeason {
  /** The ionicon drawn beside the text. */
  icon: 'sunny' | 'snow';
  labelKey: string;
}

// i18n-keys: mob_season_suverehv, mob_season_lamell, mob_season_naelutatud
const SEASONS: Record<string, TyreSeason> = {
  suverehv: { icon: 'sunny', labelKey: 'mob_season_suverehv' },
  lamell: { icon: 'snow', labelKey: 'mob_season_lamell' },
  naelutatud: { icon: 'snow', labelKey: 'mob_season_naelutatud' },
};

/** The season of a tyre type, or null for a type the catalogue does not know (nothing is shown then). */
export function tyreSeason(type: unknown): TyreSeason | null {
  return typeof type === 'string' && Object.hasOwn(SEASONS, type) ? SEASONS[type] : null;
}
