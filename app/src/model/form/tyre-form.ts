import { AbstractForm, CatalogueItem } from './abstract-form';

/** A tyre record of the list endpoint; the members the app reads, all others kept as received. */
export interface TyreItem extends CatalogueItem {
  tootja?: string;
  muster?: string;
  pilt?: string;
  m66t?: string;
  li_si?: string;
  /** The type, which is the season: "suverehv", "lamell" or "naelutatud". */
  tyyp?: string;
}

export class TyreForm extends AbstractForm<TyreItem> {}
