/*
 * Checks what callers of the services see when a request goes wrong. The HTTP client runs against
 * Angular's testing backend, so each test starts a service call, catches the request it sent and
 * answers it by hand. The same failures go through MiscService and LoginService, which must both
 * reject with the same error.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../config/app-config';
import { testConfig } from '../config/test-config';
import { LoginService } from '../../account/login.service';
import { MiscService } from './misc.service';
import { TransportError } from './transport';
import { provideDouble } from '../../../testing/doubles';

/**
 * Each row holds a title, a way to answer the request, and the expected error message. The phrase
 * follows from the status alone: a 500 sent with "Something Broke" still reads "500 Internal
 * Server Error". The last two rows fail with status 200, because their bodies do not parse as
 * JSON.
 */
const CASES: [string, (req: TestRequest) => void, string][] = [
  [
    '401 without a reason phrase (HTTP/2)',
    (req) => req.flush('{"success":false,"errors":[],"data":null}', { status: 401, statusText: '' }),
    'Response with status: 401 Unauthorized',
  ],
  [
    '500 with a phrase of its own',
    (req) => req.flush('boom', { status: 500, statusText: 'Something Broke' }),
    'Response with status: 500 Internal Server Error',
  ],
  [
    'service unreachable',
    (req) => req.error(new ProgressEvent('error')),
    'Response with status: 0 Service Unreachable',
  ],
  ['non-JSON body', (req) => req.flush('<html>hello</html>'), 'Response with status: 200 OK'],
  ['empty body', (req) => req.flush(''), 'Response with status: 200 OK'],
];

describe('failed requests', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing provider comes after provideHttpClient because it replaces the backend set up
    // there.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideDouble(APP_CONFIG, testConfig())],
    });
    http = TestBed.inject(HttpTestingController);
  });

  it.each(CASES)('%s rejects with the status and its standard phrase', async (_name, answer, message) => {
    const viaBase = TestBed.inject(MiscService).GetAllRomanticQuotes();
    // expectOne looks for the request at once, so the service has to send it before its first
    // wait.
    answer(http.expectOne('https://corvessa.test/api/misc/GetAllRomanticQuotes'));
    const viaLogin = TestBed.inject(LoginService).logIn('ann', 'pw');
    answer(http.expectOne('https://corvessa.test/api/session'));

    for (const result of [viaBase, viaLogin]) {
      // A call that wrongly succeeds becomes null here and fails the instance check below, instead
      // of passing unnoticed.
      const err = await result.then(
        () => null,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(TransportError);
      expect((err as Error).message).toBe(message);
    }
  });

  // The transport does not look inside the envelope, so callers must check `success` themselves.
  it('returns an answer with success false unchanged, as a success of the request', async () => {
    const result = TestBed.inject(MiscService).GetAllRomanticQuotes();
    http
      .expectOne('https://corvessa.test/api/misc/GetAllRomanticQuotes')
      .flush('{"success":false,"errors":["first","second"],"data":null}');
    expect(await result).toEqual({ success: false, errors: ['first', 'second'], data: null });
  });
});
