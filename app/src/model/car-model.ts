/** A car model as the models list delivers it: `i` identifies it, `v` names it. */
export interface CarModel {
  i: number | string;
  v: string;
}
