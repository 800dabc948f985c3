/*
 * Checks the car, car model, user car and stored tyre clients against Angular's testing HTTP
 * backend, so no request reaches a server. A call leaves a request waiting there, and the test
 * answers it with `flush` before it looks at what the caller received, the client's `data` or the
 * alert mock `error`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { clientTestProviders, holdAnswer, TEST_BASE_URL } from '../../testing/testing-providers';
import { StorageService } from '../../clients/storage.service';
import { CarModelService } from './car-model.service';
import { CarService } from './car.service';
import { UserCarService } from './user-car.service';

describe('car clients', () => {
  let http: HttpTestingController;
  let error: Mock<(message: string) => void>;

  beforeEach(() => {
    error = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error, success: vi.fn() }),
        CarService,
        CarModelService,
        UserCarService,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that sent a request it did not expect by its address.
    http.verify();
    vi.restoreAllMocks();
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` runs:
  // injecting here would create the test module before its providers are set.
  it.each([
    ['the makes', () => TestBed.inject(CarService).findAll(), 'api/v1?json=carMake'],
    [
      'the models of make 12',
      () => TestBed.inject(CarModelService).findByUrl(12),
      'api/v1?json=carModel&mark=12',
    ],
    ['the user’s cars', () => TestBed.inject(UserCarService).findAll(), 'api/v1?json=vechicle'],
  ])('asks for %s at their address', (_case, ask, path) => {
    ask();
    http.expectOne({ method: 'GET', url: TEST_BASE_URL + path }).flush('[]');
  });

  it('hands the delete answer to its caller and leaves the stream as it was', () => {
    const service = TestBed.inject(UserCarService);
    holdAnswer(service, http, ['cars']);
    const answers: unknown[] = [];
    service.delete(3).subscribe((answer) => answers.push(answer));
    http
      .expectOne({ method: 'DELETE', url: TEST_BASE_URL + 'api/v1?json=vechicle&id=3' })
      .flush('{"removedRows":1}');
    // The body was flushed as JSON text, so an object here shows that it is parsed before the
    // caller gets it.
    expect(answers).toEqual([{ removedRows: 1 }]);
    expect(service.data).toEqual(['cars']);
  });

  it.each([
    ['an error status', 'x', { status: 500, statusText: 'Server Error' }],
    ['a body that is not a list', '{"amount":4}', { status: 200, statusText: 'OK' }],
  ])(
    'looks up stored tyres outside the stream; on %s nothing arrives and no alert shows',
    (_case, body, status) => {
      const storage = TestBed.inject(StorageService);
      const heard: unknown[] = [];
      storage.findByPlateNr('abc 1/2').subscribe((list) => heard.push(list));
      // The plate 'abc 1/2' goes out as `abc%201%2F2`: the space and the slash are encoded, so the
      // slash stays part of the value.
      http.expectOne(TEST_BASE_URL + 'api/v1?json=storage&plateNr=abc%201%2F2').flush(body, status);
      expect(heard).toEqual([]);
      expect(error).not.toHaveBeenCalled();
      expect(storage.data).toBeNull();
    },
  );
});
