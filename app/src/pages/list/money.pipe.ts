import { Pipe, PipeTransform } from '@angular/core';

const EURO = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'EUR' });

/** A euro amount as the shop shows prices: "€1,234.50". The server may send the number as text. */
export function formatMoney(value: unknown): string {
  return EURO.format(Number(value));
}

@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatMoney(value);
  }
}
