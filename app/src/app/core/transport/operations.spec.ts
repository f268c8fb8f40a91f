/*
 * Pins down what each service operation puts on the wire: path, method, session header and exact
 * body text. Two tables hold one row per case, split by whether the session header is expected,
 * and sendAndAnswer runs a row against Angular's HTTP testing backend. It starts the call,
 * captures the single request, answers it and checks that the caller gets the envelope unchanged.
 * Bodies are compared as text, so key order, key case and the difference between null and a
 * left-out key all count.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../config/app-config';
import { testConfig } from '../config/test-config';
import { CustomFilter } from '../../profile/records/custom-filter';
import { CustomFilterOption } from '../../profile/records/custom-filter-option';
import { Profile } from '../../profile/records/profile';
import { Session } from '../session/session';
import { AdminService } from '../../admin/admin.service';
import { LoginService } from '../../account/login.service';
import { MiscService } from './misc.service';
import { ProfileService } from '../../profile/profile.service';
import { provideDouble } from '../../../testing/doubles';

interface Services {
  login: LoginService;
  profile: ProfileService;
  admin: AdminService;
  misc: MiscService;
}

/**
 * The row's key in its table becomes the test's name, so a second case of one operation needs a
 * key of its own.
 */
interface Row {
  call: (s: Services) => Promise<unknown>;
  /**
   * Appended to BASE and matched as a whole URL, so letter case and a trailing slash matter.
   */
  path: string;
  // The exact JSON text sent, or null for an empty body.
  body: string | null;
}

/**
 * The configured server address plus the "/api/" that the services add themselves.
 */
const BASE = 'https://corvessa.test/api/';

/**
 * Shared by the rows below as a filter with one answered option; its fields appear in the expected
 * JSON in property order.
 */
const filter = new CustomFilter();
filter.name = 'pets';
filter.question = 'Dogs?';
filter.answers = [new CustomFilterOption('yes', true)];

const profile = new Profile();
profile.userId = 'u1';
// Null survives JSON serialisation, so "userPic1":null is expected in the body.
profile.userPic1 = null;
// Undefined fields are dropped by JSON serialisation, so these five pictures are absent from the
// expected text.
profile.userPic2 = profile.userPic3 = profile.userPic4 = profile.userPic5 = profile.userPic6 = undefined;
profile.userSearchFilterPreferences = null;

// No session header on these.
const LOGIN_ROWS: Record<string, Row> = {
  logIn: {
    call: (s) => s.login.logIn('ann', 'pw'),
    path: 'session',
    body: '{"username":"ann","password":"pw"}',
  },
  'logIn, password never typed': {
    // The undefined password removes its key altogether, instead of sending null or an empty
    // string.
    call: (s) => s.login.logIn('ann', undefined),
    path: 'session',
    body: '{"username":"ann"}',
  },
  facebookLogin: {
    call: (s) => s.login.facebookLogin('fb1', 'tok'),
    path: 'session/facebookLogin',
    body: '{"userId":"fb1","accessToken":"tok"}',
  },
  googleLogin: {
    call: (s) => s.login.googleLogin('g1', 'tok'),
    path: 'session/googleLogin',
    body: '{"userId":"g1","accessToken":"tok"}',
  },
  resetPassword: {
    // The key is "UserName" here but "username" in logIn; the exact comparison keeps the two
    // apart.
    call: (s) => s.login.resetPassword('ann'),
    path: 'session/password/reset/',
    body: '{"UserName":"ann"}',
  },
  setNewPassword: {
    call: (s) => s.login.setNewPassword('ann', '1234', 'New1!', 'New1!'),
    path: 'session/password/setNewPassword/',
    body: '{"email":"ann","passwordResetCode":"1234","password":"New1!","confirmPassword":"New1!"}',
  },
  signUp: {
    // The expected keys follow the order of this object, so reordering the fields changes the
    // text.
    call: (s) =>
      s.login.signUp({
        nickname: 'ann',
        email: 'a@b.c',
        zipCode: '10001',
        password: 'p',
        passwordConfirm: 'p',
        isSignup: true,
      }),
    path: 'session/adduser/',
    body: '{"nickname":"ann","email":"a@b.c","zipCode":"10001","password":"p","passwordConfirm":"p","isSignup":true}',
  },
  activateAccount: {
    call: (s) => s.login.activateAccount('a@b.c', 'p', '1111-2222'),
    path: 'session/activateAccount',
    body: '{"Email":"a@b.c","Password":"p","ActivationCode":"1111-2222"}',
  },
};

// With the session header.
const SESSION_ROWS: Record<string, Row> = {
  updateProfile: {
    // An explicit null for the third argument is sent as "PasswordResetRequest":null.
    call: (s) => s.profile.updateProfile(profile, true, null),
    path: 'users/userprofile/updateprofile',
    body: '{"UserProfile":{"userId":"u1","userPic1":null,"userSearchFilterPreferences":null},"ResetPotentialMatches":true,"PasswordResetRequest":null}',
  },
  'updateProfile, password change left out': {
    // With the third argument omitted, its value is undefined and the key disappears from the
    // body.
    call: (s) => s.profile.updateProfile(profile, false),
    path: 'users/userprofile/updateprofile',
    body: '{"UserProfile":{"userId":"u1","userPic1":null,"userSearchFilterPreferences":null},"ResetPotentialMatches":false}',
  },
  loadUserProfile: {
    // sendAndAnswer later sweeps up reloads at this same URL, but expectOne has already taken this
    // row's own request by then.
    call: (s) => s.profile.loadUserProfile(),
    path: 'users/userprofile/loadUserProfile',
    body: null,
  },
  getUserProfile: {
    call: (s) => s.profile.getUserProfile('u2'),
    path: 'users/userprofile/getUserProfile',
    body: '{"UserId":"u2"}',
  },
  getBasicUserProfile: {
    call: (s) => s.profile.getBasicUserProfile('u2'),
    path: 'users/userprofile/getBasicUserProfile',
    body: '{"UserId":"u2"}',
  },
  updateUserSearchLocation: {
    // Coordinates go out as JSON numbers with sign and fraction, not as strings.
    call: (s) => s.profile.updateUserSearchLocation(40.5, -73.25),
    path: 'users/userprofile/updateUserSearchLocation',
    body: '{"Latitude":40.5,"Longitude":-73.25}',
  },
  getMatches: {
    call: (s) => s.profile.getMatches(),
    path: 'matching/matches/getmatches',
    body: null,
  },
  replenishPotentialMatches: {
    call: (s) => s.profile.replenishPotentialMatches(),
    path: 'matching/matches/replenishPotentialMatches',
    body: null,
  },
  getNicknameMatch: {
    call: (s) => s.profile.getNicknameMatch('bob'),
    path: 'matching/matches/getNicknameMatch',
    body: '{"Nickname":"bob"}',
  },
  saveUserMatch: {
    // False has to be sent explicitly; a body that skipped falsy values would lose the decision.
    call: (s) => s.profile.saveUserMatch('u2', false),
    path: 'matching/matches/saveUserMatch',
    body: '{"ExcludedUserId":"u2","IsMatch":false}',
  },
  getCustomFilters: {
    call: (s) => s.profile.getCustomFilters('u2'),
    path: 'matching/matches/getCustomFilters',
    body: '{"UserId":"u2"}',
  },
  'sendMatchRequest with answers': {
    call: (s) => s.profile.sendMatchRequest('u2', [filter]),
    path: 'matching/matches/sendMatchRequest',
    body: '{"UserId":"u2","submittedFilters":[{"name":"pets","question":"Dogs?","answers":[{"value":"yes","acceptable":true}]}]}',
  },
  'sendMatchRequest without filters': {
    // Without filters the key stays, with null as its value, instead of an empty list.
    call: (s) => s.profile.sendMatchRequest('u2', null),
    path: 'matching/matches/sendMatchRequest',
    body: '{"UserId":"u2","submittedFilters":null}',
  },
  rejectPotentialMatch: {
    // This path and the next begin their last part with a capital, unlike their neighbours, and
    // must match exactly.
    call: (s) => s.profile.rejectPotentialMatch('u2'),
    path: 'matching/matches/RejectPotentialMatch',
    body: '{"UserId":"u2"}',
  },
  reverseMatch: {
    call: (s) => s.profile.reverseMatch('u2'),
    path: 'matching/matches/ReverseMatch',
    body: '{"UserId":"u2"}',
  },
  getConnectionList: {
    call: (s) => s.profile.getConnectionList(),
    path: 'matching/matches/getConnectionList',
    body: null,
  },
  sendMessage: {
    call: (s) => s.profile.sendMessage('c1', 'hi', false),
    path: 'matching/sendMessage',
    body: '{"ChatLogId":"c1","message":"hi","isPictureUrl":false}',
  },
  deleteChat: {
    call: (s) => s.profile.deleteChat('u2'),
    path: 'matching/deleteChat',
    body: '{"OtherUserId":"u2"}',
  },
  deleteAllUserChatsAndConnections: {
    call: (s) => s.profile.deleteAllUserChatsAndConnections(),
    path: 'matching/deleteAllUserChatsAndConnections',
    body: null,
  },
  sendMessageTypingNotification: {
    call: (s) => s.profile.sendMessageTypingNotification('c1'),
    path: 'matching/sendMessageTypingNotification',
    body: '{"ChatLogId":"c1"}',
  },
  'getNextChatStream, newest page': {
    // A null seed date is still sent and stands for the newest page; the previous-page row sends a
    // timestamp, passed on unaltered.
    call: (s) => s.profile.getNextChatStream('c1', null),
    path: 'matching/getNextChatStream',
    body: '{"ChatLogId":"c1","SeedDate":null}',
  },
  getPreviousChatStream: {
    call: (s) => s.profile.getPreviousChatStream('c1', '2026-01-02T03:04:05Z'),
    path: 'matching/getPreviousChatStream',
    body: '{"ChatLogId":"c1","SeedDate":"2026-01-02T03:04:05Z"}',
  },
  getChatLog: {
    call: (s) => s.profile.getChatLog('u2'),
    path: 'matching/getChatLog',
    body: '{"UserId":"u2"}',
  },
  updateDeviceList: {
    // The two arguments are wrapped in a "device" object instead of sitting at the top level.
    call: (s) => s.profile.updateDeviceList('reg-1', 'android'),
    path: 'users/updateDeviceList',
    body: '{"device":{"uniqueId":"reg-1","operatingSystem":"android"}}',
  },
  signOut: { call: (s) => s.profile.signOut(), path: 'users/signOut/', body: null },
  SearchOccupations: {
    call: (s) => s.profile.SearchOccupations('nur'),
    path: 'users/SearchOccupations',
    body: '{"searchTerms":"nur"}',
  },
  searchGifs: {
    call: (s) => s.profile.searchGifs('cats'),
    path: 'users/userprofile/searchGifs',
    body: '{"GifString":"cats"}',
  },
  searchPics: {
    call: (s) => s.profile.searchPics('sea'),
    path: 'users/userprofile/searchPics',
    body: '{"PicString":"sea"}',
  },
  reportUser: {
    call: (s) => s.profile.reportUser('u2', 'FakeAccount'),
    path: 'users/userprofile/reportUser',
    body: '{"ReportedUserId":"u2","ReportedReason":"FakeAccount"}',
  },
  submitSuggestion: {
    call: (s) => s.profile.submitSuggestion('More cats'),
    path: 'users/userprofile/submitSuggestion',
    body: '{"SuggestionText":"More cats"}',
  },
  IsAdminUser: { call: (s) => s.admin.IsAdminUser(), path: 'admin/isadminuser', body: '{}' },
  searchProfiles: {
    // An empty keyword is sent as an empty string, and Skip as a number.
    call: (s) => s.admin.searchProfiles('NotApproved', '', 20),
    path: 'admin/searchprofiles',
    body: '{"ApprovedType":"NotApproved","KeywordSearch":"","Skip":20}',
  },
  approveUserProfile: {
    call: (s) => s.admin.approveUserProfile('p1', true),
    path: 'admin/ApproveProfile',
    body: '{"ProfileId":"p1","Approved":true}',
  },
  GetAllRomanticQuotes: {
    // The service passes an empty string, yet the request is expected to have a null body. That
    // differs from IsAdminUser, whose empty object goes out as the text "{}".
    call: (s) => s.misc.GetAllRomanticQuotes(),
    path: 'misc/GetAllRomanticQuotes',
    body: null,
  },
};

describe('service operations on the wire', () => {
  let services: Services;
  let http: HttpTestingController;
  let session: Session;

  beforeEach(() => {
    // The testing provider follows provideHttpClient because it replaces the real backend that one
    // sets up.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideDouble(APP_CONFIG, testConfig({ _corvessaServer: 'https://corvessa.test' })),
      ],
    });
    // All four come from one injector, so they share the session and the HTTP controller fetched
    // below.
    services = {
      login: TestBed.inject(LoginService),
      profile: TestBed.inject(ProfileService),
      admin: TestBed.inject(AdminService),
      misc: TestBed.inject(MiscService),
    };
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(Session);
    // Set after the services exist, which works because the identifier is read per request and not
    // at construction.
    session.id = 'sess-1';
  });

  // Fails a test that leaves a request nobody expected, such as a duplicate or an extra call.
  afterEach(() => http.verify());

  async function sendAndAnswer(row: Row) {
    // Success together with a non-empty errors list is an unusual mix, chosen by no special case;
    // it shows that the envelope reaches the caller as it was sent.
    const answer = { success: true, errors: ['kept'], data: { any: 'thing' } };
    // Not awaited yet: the promise cannot settle before the flush below, so waiting here would
    // hang.
    const result = row.call(services);
    // Looks once, without waiting, so the service must have issued its request by the time the
    // call returned. None or more than one at this URL is an error.
    const req = http.expectOne(BASE + row.path);
    const sent = req.request;
    // Sent as JSON text and expected back as an object, so the parsing is covered as well.
    req.flush(JSON.stringify(answer));
    expect(await result).toEqual(answer);
    // A save reloads the cached profile; that request is the cache tests' concern.
    http.match(BASE + 'users/userprofile/loadUserProfile').forEach((reload) => reload.flush('{}'));
    // The captured request goes back to the caller, since the header rules differ between the two
    // tables.
    return sent;
  }

  it.each(Object.entries(LOGIN_ROWS))('%s: POST without sessionId, exact body', async (_name, row) => {
    const sent = await sendAndAnswer(row);
    expect(sent.method).toBe('POST');
    // The session does hold "sess-1" at this point, so the header is missing because these
    // operations leave it out, not for want of an identifier.
    expect(sent.headers.has('sessionId')).toBe(false);
    expect(sent.serializeBody()).toBe(row.body);
  });

  it.each(Object.entries(SESSION_ROWS))('%s: POST with sessionId, exact body', async (_name, row) => {
    const sent = await sendAndAnswer(row);
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('sessionId')).toBe('sess-1');
    expect(sent.serializeBody()).toBe(row.body);
    // An empty body goes without a content type, a JSON body as JSON.
    expect(sent.detectContentTypeHeader()).toBe(row.body === null ? null : 'application/json');
  });

  it('reads the session identifier when each request is made: empty before sign-in, new after it', async () => {
    // An undefined identifier becomes an empty header value through the fallback in
    // createAuthorizationHeader; the header itself is still present, unlike on the login
    // operations.
    session.id = undefined;
    // The result is ignored because only the request's header matters here.
    void services.misc.GetAllRomanticQuotes();
    const first = http.expectOne(BASE + 'misc/GetAllRomanticQuotes');
    expect(first.request.headers.get('sessionId')).toBe('');
    first.flush('{"success":true,"errors":[],"data":[]}');

    // The same service instance must pick up the new value, which a header built once and kept
    // would not do.
    session.id = 'sess-2';
    void services.misc.GetAllRomanticQuotes();
    const second = http.expectOne(BASE + 'misc/GetAllRomanticQuotes');
    expect(second.request.headers.get('sessionId')).toBe('sess-2');
    second.flush('{"success":true,"errors":[],"data":[]}');
  });
});
