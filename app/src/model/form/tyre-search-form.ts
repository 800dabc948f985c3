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
