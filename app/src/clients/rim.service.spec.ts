/*
 * Checks how RimService turns the last search form into a list address and what a page request
 * adds to it. Each case sets a form, then reads the address or catches the request in Angular's
 * fake HTTP backend. The criteria are told apart by their position in the path, so an empty one
 * still keeps its slash.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RimSearchForm } from '../model/form/rim-search-form';
import { Sort } from '../model/sort';
import { RimService } from './rim.service';
import { clientTestProviders, TEST_BASE_URL } from '../testing/testing-providers';

describe('RimService', () => {
  let service: RimService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: clientTestProviders({ error: vi.fn(), success: vi.fn() }) });
    service = TestBed.inject(RimService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function form(fields: Partial<RimSearchForm>): RimSearchForm {
    return Object.assign(new RimSearchForm(), fields);
  }

  // The empty form gives five slashes: two fixed ones, then three between four empty segments.
  // Dropping an empty segment would shift the later criteria into the wrong place.
  it.each([
    ['the empty form', {}, 'valuveljed/////?json=1'],
    ['make 12 and model 345', { carMake: '12', carModel: '345' }, 'valuveljed//12/345//?json=1'],
    [
      'every criterion',
      { carMake: '12', carModel: '345', diameter: '17', manufacturer: 'OZ' },
      'valuveljed//12/345/17/OZ?json=1',
    ],
    [
      'values holding "/" and "&", each kept inside its segment',
      { diameter: '17/18', manufacturer: 'A&B' },
      'valuveljed////17%2F18/A%26B?json=1',
    ],
  ])('builds the list address from %s', (_case, fields, path) => {
    service.setSearchForm(form(fields));
    expect(service.getUrl()).toBe(TEST_BASE_URL + path);
  });

  it('leaves the picked car records out of the address', () => {
    service.setSearchForm(
      form({
        carMake: '12',
        carModel: '345',
        car: { id: 12, name: 'Audi' },
        carModelObj: { i: 345, v: 'A4' },
      }),
    );
    service.findPage(2, new Sort('tootja'));
    // The match is on the full address, so it fails if either record object adds anything to it.
    http.expectOne(TEST_BASE_URL + 'valuveljed//12/345//?json=1&page=2&sort=tootja').flush('[]');
  });
});
