import type { CarMake } from '../car-make';
import type { CarModel } from '../car-model';
import type { SearchFilter } from './search-filter';

/** Rim search criteria; the car goes into the list address as the ids of its make and model. */
export class RimSearchForm {
  carMake = '';
  carModel = '';
  diameter = '';
  manufacturer = '';
  /** The make picked on the search page; absent until one is picked. */
  declare car?: CarMake;
  /** The model picked on the search page; absent until one is picked, null once a new make drops it. */
  declare carModelObj?: CarModel | null;

  /** A copy with every field, for a search page to edit without touching the list's criteria. */
  copy(): RimSearchForm {
    return Object.assign(new RimSearchForm(), this);
  }

  /** The criteria in use; the car is one filter, its make and model together. */
  filters(): SearchFilter[] {
    const filters: SearchFilter[] = [];
    if (this.carMake !== '') {
      const car = [this.car?.name ?? '', this.carModel !== '' ? (this.carModelObj?.v ?? '') : '']
        .filter((part) => part !== '')
        .join(' ');
      // i18n-keys: mob_filter_car
      filters.push({ name: 'car', labelKey: 'mob_filter_car', value: car });
    }
    if (this.diameter !== '')
      filters.push({ name: 'diameter', labelKey: 'cd_diameeter', value: 'R' + this.diameter });
    if (this.manufacturer !== '')
      filters.push({ name: 'manufacturer', labelKey: 'cd_tootja', value: this.manufacturer });
    return filters;
  }

  /** A copy without one filter; the car goes with its make and model. */
  without(name: string): RimSearchForm {
    const form = this.copy();
    if (name === 'car') {
      Object.assign(form, { carMake: '', carModel: '' });
      delete form.car;
      delete form.carModelObj;
    }
    if (name === 'diameter') form.diameter = '';
    if (name === 'manufacturer') form.manufacturer = '';
    return form;
  }
}
