import type { CarMake } from '../car-make';
import type { CarModel } from '../car-model';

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
}
