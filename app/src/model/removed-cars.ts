/** The server's answer to deleting a car. */
export interface RemovedCars {
  removedRows: number;
}
