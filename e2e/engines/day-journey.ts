// A day of use walked on one browser engine: log-in, Engage by a drag throw and by the buttons, a live chat
// both ways with the typing notice, a picture from a file through the crop screen, a profile save, a reload
// with the session restored, Spanish and back, log-out, and sign-up up to the activation screen.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { apiCalls, type ApiUser } from '../api-users.js';
import { DEMO_PASSWORD, DEVELOPER_BUILD, REPO_DIR, demoEmail, type FlowService } from '../harness.js';
import { latestCode } from '../journeys.js';
import { FIND_SHOWN, until, type EnginePage } from './engine-page.js';

const PHOTO_FILE = join(REPO_DIR, 'service', 'test', 'fixtures', 'photo.jpg');
const TOP_CARD = 'page-engage .card.top';
const DELIVERED = 'page-chat .message-row .bubble:not(.not-sent) .text';

// What the element in view matching `selector` holds as text, or as value for a field; null when none is.
function textOf(page: EnginePage, selector: string): Promise<string | null> {
  return page.value<string | null>(
    `((element) => element === null ? null : element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element.value : element.textContent)((${FIND_SHOWN})(${JSON.stringify(selector)}, null))`,
  );
}

async function isShown(page: EnginePage, selector: string): Promise<boolean> {
  return (await textOf(page, selector)) !== null;
}

async function logIn(page: EnginePage, email: string): Promise<void> {
  await page.click('page-welcome .login-button');
  const userName = 'page-login .username-input input';
  if (DEVELOPER_BUILD) {
    // Developer mode fills the sample account in as the screen enters: type after that.
    await until(async () => !!(await textOf(page, userName)), 'the sample account is filled in');
  }
  await page.type(userName, email);
  await page.type('page-login .password-input input', DEMO_PASSWORD);
  await page.click('page-login .login-button');
  await page.shown('page-tabs ion-tab-bar');
  await page.gone('page-login');
}

async function selectTab(page: EnginePage, tab: 'profile' | 'engage' | 'connections'): Promise<void> {
  await page.click(`page-tabs ion-tab-button[tab="${tab}"]`);
  await page.shown(`ion-tab[tab="${tab}"] page-${tab}`);
}

// After a card was thrown or answered by a button: answers the engage filters or the match moment that may
// come, and waits for the next card.
async function nextCard(page: EnginePage, previous: string): Promise<string> {
  return until(async () => {
    const done = 'page-engage .done-button';
    const keepEngaging = 'page-match-moment-modal .keep-engaging';
    for (const button of [done, keepEngaging]) {
      if (await isShown(page, button)) await page.click(button);
    }
    const top = await textOf(page, `${TOP_CARD} .title`);
    return top !== null && top !== previous ? top : null;
  }, `a card other than ${previous.trim()} is on top`);
}

async function openChat(page: EnginePage, nickname: string): Promise<void> {
  await selectTab(page, 'connections');
  await page.click('page-connections ion-item-sliding ion-item', nickname);
  await page.shown('page-chat .messages');
  await page.gone('page-chat .hub-connecting');
}

// `from` types, `to` sees the typing notice, then the message once sent.
async function talk(from: EnginePage, to: EnginePage, text: string, name: string): Promise<void> {
  await from.type('page-chat .message-input textarea', text.slice(0, 3));
  await to.shown('page-chat img.typing');
  await to.screenshot(name);
  await from.type('page-chat .message-input textarea', text);
  await from.click('page-chat .send-button');
  await to.shown(DELIVERED, text);
}

export interface DayUsers {
  // Demo users, connected by the journey: the first walks the whole day, the second chats with them.
  one: number;
  two: number;
}

export async function walkTheDay(
  service: FlowService,
  open: () => Promise<EnginePage>,
  users: DayUsers,
): Promise<void> {
  const { baseUrl } = service;
  const { apiLogIn, api, connect } = apiCalls(() => baseUrl);
  const [ownApi, otherApi]: ApiUser[] = [await apiLogIn(users.one), await apiLogIn(users.two)];
  await connect(ownApi, otherApi);
  const one = await open();
  const two = await open();
  try {
    await one.goto(`${baseUrl}/`);
    await one.shown('page-welcome .login-button');
    await one.screenshot('welcome');
    await logIn(one, demoEmail(users.one));

    await selectTab(one, 'engage');
    let top = await until(() => textOf(one, `${TOP_CARD} .title`), 'a card shows');
    await until(
      () =>
        one.value<boolean>(
          `((image) => !!image && image.complete && image.naturalWidth > 0)((${FIND_SHOWN})('${TOP_CARD} img', null))`,
        ),
      "the top card's picture has loaded",
    );
    await one.screenshot('engage');
    // The first drag after the screen came in, its moves sent as fast as the driver can: more moves than frames,
    // as on a loaded phone.
    await one.drag(TOP_CARD, 180, 0);
    top = await nextCard(one, top);
    await one.click(`${TOP_CARD} .thumbs-down-button`);
    top = await nextCard(one, top);
    await one.click(`${TOP_CARD} .thumbs-up-button`);
    await nextCard(one, top);

    await openChat(one, otherApi.nickName);
    await two.goto(`${baseUrl}/`);
    await logIn(two, demoEmail(users.two));
    await openChat(two, ownApi.nickName);
    await talk(two, one, 'Hello there, how is your day?', 'chat-typing');
    await talk(one, two, 'Busy, but better now!', 'chat-typing-back');
    await one.screenshot('chat');

    await one.click('page-chat ion-back-button');
    await one.gone('page-chat');
    await selectTab(one, 'profile');
    const oldPicture = await one.value<string>(`(${FIND_SHOWN})('page-profile .main-picture img', null).src`);
    await one.click('page-profile .main-picture');
    const capture = 'ion-modal page-item-create';
    // A tap on the current picture offers the sources.
    await one.shown(`${capture} img.picture`);
    await one.click(`${capture} .picture-frame`);
    await one.chooseFile(`${capture} .upload-image`, `${capture} input.file-input`, PHOTO_FILE);
    await one.shown(`${capture} img.picture[src^="data:"]`);
    await one.shown(`${capture} .zoom-in`);
    await one.screenshot('crop');
    await one.click(`${capture} .zoom-in`);
    await one.click(`${capture} .done-button`);
    await one.gone(capture);
    await until(async () => {
      const shown = await one.value<string | null>(
        `(${FIND_SHOWN})('page-profile .main-picture img', null)?.src ?? null`,
      );
      return !!shown && shown !== oldPicture && shown.startsWith(`${baseUrl}/api/pictures/`);
    }, 'the new main picture is saved and shown from its address');

    const bio = `A day on ${one.engine}: coffee, a walk by the river and a long talk. `.repeat(3).trim();
    await one.type('page-profile ion-textarea.bio textarea', bio);
    // Leaving the field saves it.
    await one.click('page-profile ion-list-header h2');
    await until(async () => {
      const saved = await api<{ bio: string }>('users/userprofile/loadUserProfile', {}, ownApi);
      return saved.data.bio === bio;
    }, 'the bio is saved');
    await one.gone('page-profile .not-saved-mark');

    await one.reload();
    await one.shown('page-tabs ion-tab-bar');
    assert.equal(await one.value('document.querySelector("page-login") === null'), true);
    await selectTab(one, 'profile');
    await until(
      async () => (await textOf(one, 'page-profile ion-textarea.bio textarea')) === bio,
      'the saved bio shows after the reload',
    );
    await one.screenshot('restored');

    await one.click('page-profile .settings-button');
    await one.shown('page-settings .save-settings');
    for (const [language, title] of [
      ['Español', 'Configuración'],
      ['English', 'Settings'],
    ]) {
      await one.click('page-settings ion-select.language-select');
      await one.click('ion-action-sheet button', language);
      await one.gone('ion-action-sheet');
      await one.shown('page-settings ion-title', title);
      await one.screenshot(`settings-${language === 'English' ? 'english' : 'espanol'}`);
    }
    await one.click('page-settings .log-out');
    await one.shown('page-welcome .signup-button');
    await one.gone('page-tabs');

    const tag = `${one.engine}${Date.now().toString(36)}`;
    await one.click('page-welcome .signup-button');
    await one.gone('page-welcome');
    for (const [name, text] of [
      ['nickname', tag],
      ['email', `${tag}@corvessa.test`],
      ['zipCode', '90001'],
      ['password', 'Fresh-Pass-2026!'],
      ['passwordConfirm', 'Fresh-Pass-2026!'],
    ]) {
      await one.type(`page-signup input[name="${name}"]`, text);
    }
    await one.click('page-signup ion-button.create');
    await one.shown('page-account-activation input[name="activationCode"]');
    assert.match(await latestCode(baseUrl, `${tag}@corvessa.test`), /^\d+$/);
    await one.screenshot('activation');

    assert.deepEqual([...(await one.failures()), ...(await two.failures())], []);
    const serviceFailures = service
      .log()
      .split('\n')
      .filter((line) => / (ERROR|FATAL) | 5\d\d \d+ ms/.test(line));
    assert.deepEqual(serviceFailures, []);
  } catch (error) {
    // What each page showed when the day broke off.
    await Promise.all([one.screenshot('failed-one'), two.screenshot('failed-two')]).catch(() => undefined);
    throw error;
  } finally {
    await Promise.all([one.close(), two.close()]);
  }
}
