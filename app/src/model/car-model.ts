/** A car model as the models list delivers it: `i` identifies it, `v` names it. */
export type { CarModel } from '@kalvex/contract';
