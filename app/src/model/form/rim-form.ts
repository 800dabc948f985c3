import { AbstractForm, CatalogueItem } from './abstract-form';

/** A rim record of the list endpoint; the members the app reads, all others kept as received. */
export interface RimItem extends CatalogueItem {
  tootja?: string;
  muster?: string;
  pilt?: string;
  diameeter?: number | string;
  pcd?: string;
  laius?: number | string;
  ofset?: number | string;
  cb?: number | string;
}

export class RimForm extends AbstractForm<RimItem> {
  // Declared only: the member must not exist (nor reach the order) until a car text is set.
  declare private _carInfo?: string;

  get carInfo(): string | undefined {
    return this._carInfo;
  }

  set carInfo(value: string) {
    this._carInfo = value;
  }
}
