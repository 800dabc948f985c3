/** A car of the customer as the add form builds it and sends it. */
export class UserCar {
  licencePlate = '';
  declare manufactor?: string;
  declare model?: string;
  declare year?: string | number;

  /** Keeps the sent members in their fixed order whatever order the form filled them in. */
  toJSON(): object {
    return {
      licencePlate: this.licencePlate,
      manufactor: this.manufactor,
      model: this.model,
      year: this.year,
    };
  }
}
