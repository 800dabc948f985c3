import { Injectable } from '@angular/core';
import type { PlacedOrder as PlacedOrderAnswer } from '@kalvex/contract';
import { AsyncSubject, Observable } from 'rxjs';
import { readRefusal, Refusal } from '../model/refusal';
import { failureBody, outcomeUnknown } from './request-failure';
import { RestService } from './rest.service';

/** The shop's answer to an order it took. */
export interface PlacedOrder {
  orderNr: number | null;
  total: number | null;
}

/**
 * How one order post ended: taken, or not. A refusal the cart page explains itself (too little in
 * stock) comes with the body it was refused with; every other failure has had the client's alert.
 * `unknown` marks a failure after which the order may or may not be stored, so sending it again with
 * the same key is safe and right.
 */
export type OrderOutcome =
  | { readonly placed: true; readonly order: PlacedOrder }
  | {
      readonly placed: false;
      readonly unknown: boolean;
      readonly refusal: Refusal | null;
      readonly body: unknown;
    };

/** Takes orders; only posted to. */
@Injectable({ providedIn: 'root' })
export class CheckoutService extends RestService<[PlacedOrderAnswer]> {
  getUrl(): string {
    return this._baseUrl + 'ostukorv?order=app';
  }

  /**
   * Sends one order under the idempotency key of the customer's press: the server stores it once however
   * often the same press is sent. The answer also reaches the shared stream, as for any post.
   */
  placeOrder(order: unknown, idempotencyKey: string): Observable<OrderOutcome> {
    const outcome = new AsyncSubject<OrderOutcome>();
    const end = (result: OrderOutcome) => {
      outcome.next(result);
      outcome.complete();
    };
    this.postOwn(this.getUrl(), order, { 'Idempotency-Key': idempotencyKey }, (failure) => {
      const body = failureBody(failure);
      const refusal = readRefusal(body);
      // The text for a short stock names the cart's line, which only the cart page knows.
      if (refusal?.code !== 'out_of_stock') this.handleError(failure);
      end({ placed: false, unknown: outcomeUnknown(failure), refusal, body });
    }).subscribe((answer) => end({ placed: true, order: placedOrder(answer) }));
    return outcome.asObservable();
  }
}

function placedOrder(answer: unknown): PlacedOrder {
  const fields = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return { orderNr: number(fields['orderNr']), total: number(fields['total']) };
}
