/*
 * Checks that known tyre types give their icon and text key, and that other values, including the
 * inherited member name toString and a number, give null.
 */
import { tyreSeason } from './tyre-season';

describe('tyreSeason', () => {
  it.each([
    ['suverehv', 'sunny', 'mob_season_suverehv'],
    ['lamell', 'snow', 'mob_season_lamell'],
    ['naelutatud', 'snow', 'mob_season_naelutatud'],
  ])('reads the type %s as icon %s with the text %s', (type, icon, labelKey) => {
    expect(tyreSeason(type)).toEqual({ icon, labelKey });
  });

  it.each([[undefined], [''], ['talv'], ['toString'], [3]])('shows nothing for the type %s', (type) => {
    expect(tyreSeason(type)).toBeNull();
  });
});
