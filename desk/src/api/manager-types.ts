/** The shapes of the managers' part of the desk API (server/src/features/desk/README.md). */
import { Role, Staff } from './desk-types';

export interface StaffMember extends Staff {
  disabled: boolean;
  createdAt: string;
}

export type { Role };
