import type { SearchFilter } from './search-filter';

/** Tyre search criteria; an empty text stands for any value. */
export class TyreSearchForm {
  type = '';
  width = '';
  height = '';
  diameter = '';
  manufacturer = '';

  /** A copy with every field, for a search page to edit without touching the list's criteria. */
  copy(): TyreSearchForm {
    return Object.assign(new TyreSearchForm(), this);
  }

  /**
   * The criteria in use. The size is one filter: its parts are chosen one after another on the search
   * page, each list depending on the ones before, so it goes as a whole.
   */
  filters(): SearchFilter[] {
    const filters: SearchFilter[] = [];
    const size = sizeText(this.width, this.height, this.diameter);
    if (size !== '') filters.push({ name: 'size', labelKey: 'cd_moot', value: size });
    if (this.manufacturer !== '')
      filters.push({ name: 'manufacturer', labelKey: 'cd_tootja', value: this.manufacturer });
    // i18n-keys: mob_filter_type
    if (this.type !== '')
      filters.push({
        name: 'type',
        labelKey: 'mob_filter_type',
        value: this.type,
        valueKey: 'mob_season_' + this.type,
      });
    return filters;
  }

  /** A copy without one filter; the size goes with all its parts. */
  without(name: string): TyreSearchForm {
    const form = this.copy();
    if (name === 'size') Object.assign(form, { width: '', height: '', diameter: '' });
    if (name === 'manufacturer') form.manufacturer = '';
    if (name === 'type') form.type = '';
    return form;
  }

  /** The season word that the size filters expect for the chosen tyre type. */
  get cab(): string {
    switch (this.type) {
      case 'suverehv':
        return 'suvi';
      case 'lamell':
      case 'naelutatud':
        return 'talv';
      default:
        return '';
    }
  }
}

/** "205/55 R16", or as much of it as was chosen. */
function sizeText(width: string, height: string, diameter: string): string {
  let text = width;
  if (height !== '') text += '/' + height;
  if (diameter !== '') text += (text === '' ? '' : ' ') + 'R' + diameter;
  return text;
}
