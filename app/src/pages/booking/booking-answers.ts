import { BookingDay, CarList, HourList, Profile } from '@kalvex/contract';
import { isRecordOf } from '../../model/contract-check';

/** The checks of the answers the booking page acts on, against the contract's records. */
export const isProfile = isRecordOf(Profile);
export const isCarList = isRecordOf(CarList);
export const isHourList = isRecordOf(HourList);
export const isBookingDay = isRecordOf(BookingDay);
