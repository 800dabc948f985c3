/**
 * One criterion of a search as the list shows it: a removable chip. `name` is what `without` of the
 * search form takes; the value is shown as its text, or as the translation of `valueKey`.
 */
export interface SearchFilter {
  name: string;
  labelKey: string;
  value: string;
  valueKey?: string;
}
