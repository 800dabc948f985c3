/** A car make as the makes list delivers it. */
export interface CarMake {
  id: number | string;
  name: string;
}
