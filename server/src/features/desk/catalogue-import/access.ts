import type { FastifyRequest } from 'fastify';
import { Refusal } from '../../../http/refusal.js';

/**
 * Until the desk's sign-in guards these routes, nobody may use them: a catalogue import changes
 * prices and stock for every customer.
 */
export const refuseEveryone = async (): Promise<void> => {
  throw new Refusal(401, 'unauthorized', 'Staff sign-in required');
};

export const noStaffId = (_request: FastifyRequest): number => {
  throw new Refusal(401, 'unauthorized', 'Staff sign-in required');
};
