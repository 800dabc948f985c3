/** A car make as the makes list delivers it. */
export type { CarMake } from '@kalvex/contract';
