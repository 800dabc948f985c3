/*
 * Checks how the tyre and rim search forms turn their criteria into removable filters, and how
 * removing one gives a changed copy. Criteria that belong together, the three size parts or a make
 * and its model, show as one filter and are dropped as one.
 */
import { RimSearchForm } from './rim-search-form';
import { TyreSearchForm } from './tyre-search-form';

describe('the filters a search form shows', () => {
  it.each([
    [{}, []],
    [{ width: '205' }, ['size 205']],
    [{ width: '205', height: '55' }, ['size 205/55']],
    [{ width: '205', height: '55', diameter: '16' }, ['size 205/55 R16']],
    [{ diameter: '16' }, ['size R16']],
    [{ type: 'naelutatud', manufacturer: 'Nokian' }, ['manufacturer Nokian', 'type naelutatud']],
  ])('tyres %j give %j', (fields, expected) => {
    // The row's fields are laid over the empty defaults, so a criterion the row leaves out stays
    // '' and yields no filter. With only diameter 16 the size text is "R16", without a leading
    // space.
    const filters = Object.assign(new TyreSearchForm(), fields).filters();
    expect(filters.map((filter) => `${filter.name} ${filter.value}`)).toEqual(expected);
  });

  it('names the season of a tyre type by its translation key', () => {
    // With no size or manufacturer set, the type is the first filter in the list.
    const [type] = Object.assign(new TyreSearchForm(), { type: 'lamell' }).filters();
    expect(type).toEqual({
      name: 'type',
      labelKey: 'mob_filter_type',
      value: 'lamell',
      valueKey: 'mob_season_lamell',
    });
  });

  it('drops the whole size of a tyre search and leaves the rest, on a copy', () => {
    const form = Object.assign(new TyreSearchForm(), {
      width: '205',
      height: '55',
      diameter: '16',
      manufacturer: 'Nokian',
      type: 'lamell',
    });
    const without = form.without('size');
    expect(without).toBeInstanceOf(TyreSearchForm);
    // The spread takes the form's own fields only, which leaves out the cab getter on the
    // prototype.
    expect({ ...without }).toEqual({
      width: '',
      height: '',
      diameter: '',
      manufacturer: 'Nokian',
      type: 'lamell',
    });
    expect(form.width).toBe('205');
  });

  // A non-empty carMake opens the filter, but its text comes from the picked objects: id 12 shows
  // as "Audi", and with carModel 345 the model's v is added, giving "Audi A4".
  it.each([
    [{ carMake: '12', car: { id: 12, name: 'Audi' } }, ['car Audi']],
    [
      { carMake: '12', carModel: '345', car: { id: 12, name: 'Audi' }, carModelObj: { i: 345, v: 'A4' } },
      ['car Audi A4'],
    ],
    [{ diameter: '17', manufacturer: 'Velo' }, ['diameter R17', 'manufacturer Velo']],
  ])('rims %j give %j', (fields, expected) => {
    const filters = Object.assign(new RimSearchForm(), fields).filters();
    expect(filters.map((filter) => `${filter.name} ${filter.value}`)).toEqual(expected);
  });

  it('drops the car of a rim search with its make and model', () => {
    const form = Object.assign(new RimSearchForm(), {
      carMake: '12',
      carModel: '345',
      diameter: '17',
      car: { id: 12, name: 'Audi' },
      carModelObj: { i: 345, v: 'A4' },
    });
    expect({ ...form.without('car') }).toEqual({
      carMake: '',
      carModel: '',
      diameter: '17',
      manufacturer: '',
    });
  });
});
