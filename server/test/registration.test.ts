/*
 * Drives registration and password recovery through the server's HTTP paths, from asking for a
 * code to spending the token it earns, and checks what is refused and what is stored. `prove`
 * covers the first half: it requests a code, reads it from the outbox and trades it for the token
 * that the register and remind calls take. One server, database and movable clock serve all cases,
 * so what one case stores is still there for the next. The registration mode is stored there too,
 * and cases that depend on it set it first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listMessages } from '../src/db/outbox.js';
import { writePromoSetting, type RegistrationMode } from '../src/db/promoSettings.js';
import { listPushDevices, registerPushToken } from '../src/db/pushTokens.js';
import { createSession } from '../src/auth/tokens.js';
import { runStaff } from '../src/staff/cli.js';
import {
  call,
  closeServer,
  demo,
  login,
  seededServer,
  testSettings,
  type TestServer,
} from './helpers.js';

// Who may register or recover a password with a code, and what registering stores.

let s: TestServer;
let now = Date.UTC(2026, 0, 10, 9, 0, 0);

beforeAll(async () => {
  s = await seededServer(testSettings({ PROMO_OUTBOX_CONSOLE: 'false' }), { clock: () => now });
});
afterAll(() => closeServer(s));
// Each case starts a day later, so the code bounds the one before counted have passed.
beforeEach(() => {
  // The extra millisecond puts the new case past a window of exactly one day.
  now += 24 * 60 * 60_000 + 1;
});

/**
 * Runs a staff command in this process on the server's own database, so its changes are visible to
 * the next HTTP call. Output is collected by line, and `code` is 0 on success and 1 on refusal.
 */
const staff = (...argv: string[]) => {
  const out: string[] = [];
  const err: string[] = [];
  const code = runStaff(s.db, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
};

/**
 * Phones and e-mails share this counter, so a number is never given out twice. The `it.each`
 * tables call it while the tests are being collected, before the server starts. The contacts
 * written out by hand use other digit groups than 000 and cannot collide.
 */
let nextPhone = 100;
/** A phone nobody has used yet in this file. */
const freshPhone = () => `+7 (955) 000-${String((nextPhone += 1)).padStart(4, '0')}`;
const freshEmail = () => `new${(nextPhone += 1)}@promo.example`;

function setMode(mode: RegistrationMode) {
  writePromoSetting(s.db, 'registration', mode);
}

function lastCode(): string {
  // Takes the five digits that end the newest message. It has to run before another message is
  // stored, and gives an empty string when the outbox is empty or the text ends differently.
  return /(\d{5})$/.exec(listMessages(s.db)[0]?.text ?? '')?.[1] ?? '';
}

type Kind = 'phone' | 'email';
const channel = (kind: Kind) => (kind === 'phone' ? 'sms' : 'email');

/** Sends a code and checks it; the token, or the refusal of the send. */
async function prove(kind: Kind, contact: string, type: string) {
  // The path names the channel but the body field keeps the kind: a phone goes to get-sms as
  // `phone`. A refused send returns early with an empty token, leaving the reply to the caller.
  const sent = await call(s.app, `/api/token/get-${channel(kind)}`, {
    body: { [kind]: contact, type },
  });
  if (sent.status !== 200) return { sent, token: '' };
  const checked = await call(s.app, `/api/token/check-${channel(kind)}`, {
    body: { [kind]: contact, type, code: lastCode() },
  });
  return { sent, token: String(checked.body.token) };
}

const NAMES = { last_name: 'Петрова', first_name: 'Анна', middle_name: 'Сергеевна' };
const SHOP = {
  outlet_address: 'ул. Ленина, 1',
  outlet_name: 'Инструменты',
  outlet_place_name: 'Отдел электроинструмента',
};
const PASSWORDS = { password: 'newpass123', passwordConfirm: 'newpass123' };
const CONSENTS = { checkedRules: true, checkedPers: true };

describe('who may receive a code', () => {
  beforeAll(() => {
    // These two invitations are what the 'existing' rows below look for. They stay in the database
    // afterwards, as profiles that are invited but not registered.
    expect(staff('preregister', 'user', '+7 (955) 111-0001', 'Иванов', 'Иван').code).toBe(0);
    expect(staff('preregister', 'seller', 'invited@promo.example', 'Сидоров', 'Пётр').code).toBe(0);
  });

  const seller = demo('seller');
  it.each([
    // phone modes: nobody / invited / registered
    ['unregistered_by_phone', 'phone', freshPhone(), 200, ''],
    ['unregistered_by_phone', 'phone', '+7 (955) 111-0001', 200, ''],
    ['unregistered_by_phone', 'phone', seller.phone, 400, 'Этот номер уже зарегистрирован'],
    [
      'existing_by_phone',
      'phone',
      freshPhone(),
      400,
      'Этот номер не найден среди приглашённых участников',
    ],
    ['existing_by_phone', 'phone', '+7 (955) 111-0001', 200, ''],
    ['existing_by_phone', 'phone', seller.phone, 400, 'Этот номер уже зарегистрирован'],
    ['free_by_phone', 'phone', freshPhone(), 200, ''],
    ['free_by_phone', 'phone', '+7 (955) 111-0001', 400, 'Этот номер уже зарегистрирован'],
    ['free_by_email', 'email', freshEmail(), 200, ''],
    ['free_by_email', 'email', seller.email, 400, 'Этот e-mail уже зарегистрирован'],
    [
      'existing_by_email',
      'email',
      freshEmail(),
      400,
      'Этот e-mail не найден среди приглашённых участников',
    ],
    ['existing_by_email', 'email', 'Invited@Promo.example', 200, ''],
  ] as const)('%s, %s %s: %i %s', async (mode, kind, contact, status, error) => {
    setMode(mode);
    // Each mode goes with one type of code. The request carries the type that fits the mode just
    // set, so a refusal comes from the contact and not from a mismatch between the two.
    const type = {
      unregistered_by_phone: 'sms_noprofile_or_unregistered',
      existing_by_phone: 'sms_profile_unregistered',
      free_by_phone: 'sms_noprofile',
      existing_by_email: 'email_profile_unregistered',
      free_by_email: 'email_noprofile',
    }[mode];
    const reply = await call(s.app, `/api/token/get-${channel(kind)}`, {
      body: { [kind]: contact, type },
    });
    expect(reply.status).toBe(status);
    // Accepted rows carry an empty error, and for them only the status is compared.
    if (error) expect(reply.body).toEqual({ error });
  });

  // Someone invited but not yet registered gets the same answer as someone unknown, so recovery
  // does not reveal the invitation. The e-mail rows run under a phone mode, which shows that
  // recovery does not depend on the registration mode.
  it.each([
    ['phone', freshPhone(), 400, 'Участник с таким номером не найден'],
    ['phone', '+7 (955) 111-0001', 400, 'Участник с таким номером не найден'],
    ['phone', demo('user').phone, 200, ''],
    ['email', demo('user').email, 200, ''],
    ['email', 'invited@promo.example', 400, 'Участник с таким e-mail не найден'],
  ] as const)('recovery for %s %s: %i %s', async (kind, contact, status, error) => {
    setMode('free_by_phone');
    const reply = await call(s.app, `/api/token/get-${channel(kind)}`, {
      body: { [kind]: contact, type: kind === 'phone' ? 'sms_profile' : 'email_profile' },
    });
    expect(reply.status).toBe(status);
    if (error) expect(reply.body).toEqual({ error });
  });

  it('refuses every registration code while registration is closed', async () => {
    setMode('free_by_phone');
    writePromoSetting(s.db, 'extranet', true);
    try {
      const reply = await call(s.app, '/api/token/get-sms', {
        body: { phone: freshPhone(), type: 'sms_noprofile' },
      });
      expect(reply.body).toEqual({ error: 'Регистрация сейчас закрыта' });
    } finally {
      // The setting lives in the shared database. Left on, it would close registration for the
      // cases that follow, even after a failed expectation here.
      writePromoSetting(s.db, 'extranet', false);
    }
  });
});

describe('registering', () => {
  it('a new seller registers by phone, is logged in and can log in again', async () => {
    setMode('unregistered_by_phone');
    const phone = freshPhone();
    const { token } = await prove('phone', phone, 'sms_noprofile_or_unregistered');
    const reply = await call(s.app, '/profiles/api/register', {
      body: {
        ...NAMES,
        ...SHOP,
        ...PASSWORDS,
        ...CONSENTS,
        token,
        type: 'sms_noprofile_or_unregistered',
        phone,
        email: 'Anna.P@promo.example',
        code: 'P-17',
        birthday_on_local: '05.04.1990',
        gender: 'female',
        city_local: 'Казань',
        specialty: 'Продавец',
        role: 'Старший',
      },
    });
    expect(reply.status).toBe(200);
    const session = reply.body as { profile_id: number; token: string };
    const profile = await call(s.app, '/profiles/api/auth/get-profile', {
      body: { profile_id: session.profile_id },
      token: session.token,
    });
    // The body named no `acl_role`, and the profile became a seller; `role` is a separate text
    // field. The e-mail comes back in lower case, and the date sent as `birthday_on_local` is read
    // back as `birthday_on`.
    expect(profile.body.profile).toMatchObject({
      ...NAMES,
      ...SHOP,
      full_name: 'Петрова Анна Сергеевна',
      acl_role: 'seller',
      phone_mobile: phone,
      email: 'anna.p@promo.example',
      birthday_on: '05.04.1990',
      gender: 'female',
      city_local: 'Казань',
      specialty: 'Продавец',
      role: 'Старший',
    });
    expect((await login(s.app, phone, PASSWORDS.password)).profile_id).toBe(session.profile_id);
    // The same token a second time: the successful registration has used it up.
    const again = await call(s.app, '/profiles/api/register', {
      body: {
        ...NAMES,
        ...SHOP,
        ...PASSWORDS,
        ...CONSENTS,
        token,
        type: 'sms_noprofile_or_unregistered',
      },
    });
    expect(again.body).toEqual({ error: 'Подтверждение устарело. Запросите код ещё раз' });
  });

  it('an invited participant registers by e-mail: the info shows the invitation to the token only', async () => {
    setMode('existing_by_email');
    expect(
      staff('preregister', 'user', 'guest@promo.example', 'Орлова', 'Мария', 'Ивановна').code,
    ).toBe(0);
    const { token } = await prove('email', 'guest@promo.example', 'email_profile_unregistered');
    // Without a token the invitation stays hidden, so the names below can only have come from the
    // proven e-mail.
    const anonymous = await call(s.app, '/profiles/api/register/info', { body: { phone: '' } });
    expect(anonymous.body.profile).toBeNull();
    const info = await call(s.app, '/profiles/api/register/info', { body: { phone: '', token } });
    expect(info.body).toMatchObject({
      pageRules: { title: expect.any(String), content: expect.any(String) },
      pagePers: { title: 'Согласие на обработку персональных данных' },
      profile: {
        acl_role: 'user',
        last_name: 'Орлова',
        first_name: 'Мария',
        middle_name: 'Ивановна',
        email: 'guest@promo.example',
      },
    });
    // A user needs no shop; the role stays the invitation's, whatever the body says.
    const reply = await call(s.app, '/profiles/api/register', {
      body: {
        ...NAMES,
        ...PASSWORDS,
        ...CONSENTS,
        acl_role: 'seller',
        token,
        type: 'email_profile_unregistered',
        email: 'guest@promo.example',
        phone: '+7 (955) 222-0001',
      },
    });
    expect(reply.status).toBe(200);
    const session = await login(s.app, 'guest@promo.example', PASSWORDS.password);
    const profile = await call(s.app, '/profiles/api/auth/get-profile', {
      body: { profile_id: session.profile_id },
      token: session.token,
    });
    // The surname typed in the form replaces the invitation's, but the 'seller' sent in the body
    // does not change the role. The phone is taken from the form although only the e-mail was
    // proven by a code.
    expect(profile.body.profile).toMatchObject({
      acl_role: 'user',
      last_name: 'Петрова',
      phone_mobile: '+7 (955) 222-0001',
      outlet_name: '',
    });
  });

  it.each([
    ['phone', '+7 (955) 666-0001', 'sms_noprofile', 'free_by_phone', ''],
    ['email', 'fresh@promo.example', 'email_noprofile', 'free_by_email', 'fresh@promo.example'],
  ] as const)(
    'someone new by %s is told to register as a seller',
    async (kind, contact, type, mode, email) => {
      setMode(mode);
      const { token } = await prove(kind, contact, type);
      const info = await call(s.app, '/profiles/api/register/info', { body: { phone: '', token } });
      // A proven e-mail is returned to fill the form, while for a phone the field stays empty.
      // `toEqual` also makes sure that no further profile field is sent.
      expect(info.body.profile).toEqual({
        acl_role: 'seller',
        first_name: '',
        last_name: '',
        middle_name: '',
        email,
      });
    },
  );

  // This token belongs to someone already registered, and the registration info must not hand out
  // their data.
  it('a recovery token shows no profile', async () => {
    const { token } = await prove('phone', demo('seller').phone, 'sms_profile');
    const info = await call(s.app, '/profiles/api/register/info', { body: { phone: '', token } });
    expect(info.body.profile).toBeNull();
  });

  it('a participant invited but not registered cannot log in', async () => {
    expect(staff('preregister', 'seller', '+7 (955) 333-0001', 'Новиков', 'Олег').code).toBe(0);
    // An invitation sets no password, so the empty one is tried: a missing password must not count
    // as a match.
    const reply = await call(s.app, '/api/login', {
      body: { login: '+7 (955) 333-0001', password: '' },
    });
    expect(reply.status).toBe(400);
  });

  // A complete, valid registration without an e-mail. Each row below spoils one thing in it, so
  // the errors returned can be compared exactly.
  const full = { ...NAMES, ...SHOP, ...PASSWORDS, ...CONSENTS };
  // 31.02.1990 has the right form but is no real date, so matching the pattern is not enough. With
  // both passwords empty only `password` is reported, since the two do agree.
  it.each([
    [{ last_name: ' ' }, { last_name: 'Поле должно быть заполнено' }],
    [{ outlet_name: null }, { outlet_name: 'Поле должно быть заполнено' }],
    [{ password: '', passwordConfirm: '' }, { password: 'Укажите пароль' }],
    [{ passwordConfirm: 'other' }, { passwordConfirm: 'Пароли не совпадают' }],
    [{ checkedRules: false }, { checkedRules: 'Необходимо согласие с правилами программы' }],
    [
      { checkedPers: false },
      { checkedPers: 'Необходимо согласие на обработку персональных данных' },
    ],
    [{ birthday_on_local: '31.02.1990' }, { birthday_on_local: 'Введите дату в виде ДД.ММ.ГГГГ' }],
    [{ gender: 'other' }, { gender: 'Выберите пол из списка' }],
    [{ email: 'anna@' }, { email: 'Поле E-mail заполнено с ошибками' }],
    [{ email: demo('user').email }, { email: 'Этот e-mail уже используется другим участником' }],
  ])('refuses %o with %o and stores nothing; the token still serves', async (change, errors) => {
    setMode('free_by_phone');
    const phone = freshPhone();
    const { token } = await prove('phone', phone, 'sms_noprofile');
    const body = { ...full, token, type: 'sms_noprofile', phone };
    // `change` is spread last so that it overrides the valid value. `body` itself stays intact for
    // the second attempt.
    const refused = await call(s.app, '/profiles/api/register', { body: { ...body, ...change } });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ errors });
    expect(
      s.db.prepare('SELECT id FROM profiles WHERE phone_mobile = ?').get(phone),
    ).toBeUndefined();
    // The refused attempt must not use up the token: the same one registers as soon as the body is
    // valid, so a typing mistake does not cost the participant a new code.
    expect((await call(s.app, '/profiles/api/register', { body })).status).toBe(200);
  });

  // The second row sends a real token with another type than it was issued for, so a token serves
  // only its own purpose. All three get the same message, which does not tell the caller what was
  // wrong.
  it.each([
    ['no token', { token: null }],
    ['a token of another purpose', { type: 'sms_noprofile_or_unregistered' }],
    ['a made-up token', { token: 'x'.repeat(43) }],
  ])('refuses %s', async (_name, change) => {
    setMode('free_by_phone');
    const phone = freshPhone();
    const { token } = await prove('phone', phone, 'sms_noprofile');
    const reply = await call(s.app, '/profiles/api/register', {
      body: { ...full, token, type: 'sms_noprofile', phone, ...change },
    });
    expect(reply.body).toEqual({ error: 'Подтверждение устарело. Запросите код ещё раз' });
  });

  it('a recovery token does not register', async () => {
    const { token } = await prove('phone', demo('user').phone, 'sms_profile');
    // Here the type does match the token, so the refusal comes from its purpose: recovery codes go
    // to people already registered.
    const reply = await call(s.app, '/profiles/api/register', {
      body: { ...full, token, type: 'sms_profile' },
    });
    expect(reply.status).toBe(400);
  });
});

describe('password recovery', () => {
  const profileIdOf = (phone: string) =>
    (s.db.prepare('SELECT id FROM profiles WHERE phone_mobile = ?').get(phone) as { id: number })
      .id;
  // A device is registered through one of the profile's sessions.
  const sessionKeyOf = (profileId: number) => {
    // Guarantees that the profile has at least one session. The query may pick an older one, and
    // that is enough, as the device only needs a key belonging to one of the profile's sessions.
    createSession(s.db, profileId, now);
    return (
      s.db.prepare('SELECT token_hash FROM sessions WHERE profile_id = ?').get(profileId) as {
        token_hash: string;
      }
    ).token_hash;
  };

  // The rows use the dealer and the blocked account because their passwords really change. The
  // seller only plays the uninvolved participant, and a later case still logs in with the seller's
  // demo password.
  it.each([
    ['phone', '/api/remind', 'sms_profile', demo('dealer').phone],
    ['email', '/api/remind/email', 'email_profile', demo('blocked').email],
  ] as const)(
    'by %s: the new password works, the old logins end and the devices get no more pushes',
    async (kind, path, type, contact) => {
      // This login is made before the recovery so that its token can later be shown to have ended.
      const before = await login(s.app, contact);
      const other = profileIdOf(demo('seller').phone);
      registerPushToken(
        s.db,
        before.profile_id,
        { token: `fcm-lost-${kind}`, platform: 'ios', sessionKey: sessionKeyOf(before.profile_id) },
        new Date(now),
      );
      // A second participant's device serves as the control: recovery must remove the devices of
      // one profile, not of all.
      registerPushToken(
        s.db,
        other,
        { token: `fcm-other-${kind}`, platform: 'android', sessionKey: sessionKeyOf(other) },
        new Date(now),
      );
      const { token } = await prove(kind, contact, type);
      // Differing passwords are refused first, and the next call succeeds with the same token, so
      // a failed attempt does not spend it.
      const differ = await call(s.app, path, {
        body: { phone: '', email: '', password: 'a1', passwordConfirm: 'a2', token },
      });
      expect(differ.body).toEqual({ errors: { passwordConfirm: 'Пароли не совпадают' } });
      // Phone and e-mail are sent empty, so the profile whose password changes is known from the
      // token alone.
      const reply = await call(s.app, path, {
        body: { phone: '', email: '', ...PASSWORDS, token },
      });
      expect(reply.status).toBe(200);
      expect((await login(s.app, contact, PASSWORDS.password)).profile_id).toBe(before.profile_id);
      const old = await call(s.app, '/profiles/api/auth/get-profile', {
        body: { profile_id: before.profile_id },
        token: before.token,
      });
      expect(old.status).toBe(401);
      expect(listPushDevices(s.db, before.profile_id)).toEqual([]);
      // `toContain` rather than an exact list, because the other participant keeps the device
      // registered in an earlier row.
      expect(listPushDevices(s.db, other).map((d) => d.token)).toContain(`fcm-other-${kind}`);
      const twice = await call(s.app, path, { body: { ...PASSWORDS, token } });
      expect(twice.body).toEqual({ error: 'Подтверждение устарело. Запросите код ещё раз' });
    },
  );

  it.each([
    ['without a token', '/api/remind', null],
    ['with an e-mail token on the phone path', '/api/remind', 'email'],
  ])('refuses %s', async (_name, path, tokenKind) => {
    // The e-mail token is real and belongs to the seller, so it is the path that makes it
    // unusable: each path takes only tokens proven through its own channel.
    const token =
      tokenKind === 'email'
        ? (await prove('email', demo('seller').email, 'email_profile')).token
        : null;
    const reply = await call(s.app, path, { body: { ...PASSWORDS, token } });
    expect(reply.body).toEqual({ error: 'Подтверждение устарело. Запросите код ещё раз' });
    // The refused calls must have left the seller's password as it was.
    await login(s.app, demo('seller').phone, 'demo12345');
  });
});

describe('the city list', () => {
  it('answers a GET with Russian cities in a fixed order', async () => {
    const reply = await s.app.inject({
      method: 'GET',
      url: '/location/api/cities/list',
      headers: { 'x-token': testSettings().xToken },
    });
    const { cities } = reply.json<{ cities: { city: string }[] }>();
    // Only the first two places and a minimum length are fixed, so cities can be added further
    // down the list without touching this test.
    expect(cities.slice(0, 2)).toEqual([{ city: 'Москва' }, { city: 'Санкт-Петербург' }]);
    expect(cities.length).toBeGreaterThan(50);
  });
});

describe('staff commands', () => {
  // The rows cover a role outside the permitted three, a contact that is neither phone nor e-mail,
  // a contact already taken and a blank surname. Each must end with code 1 and leave the number of
  // profiles as it was.
  it.each([
    [
      ['preregister', 'admin', '+7 (955) 444-0001', 'А', 'Б'],
      'Неизвестная роль "admin". Допустимые: seller, user, dealer',
    ],
    [['preregister', 'seller', '12345', 'А', 'Б'], '"12345" — не номер телефона и не адрес e-mail'],
    [
      ['preregister', 'seller', demo('seller').phone, 'А', 'Б'],
      `Участник с контактом ${demo('seller').phone} уже есть`,
    ],
    [['preregister', 'seller', '+7 (955) 444-0002', ' ', 'Б'], 'Укажите фамилию и имя'],
  ])('%o is refused: %s', (argv, message) => {
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM profiles').get();
    const result = staff(...argv);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM profiles').get()).toEqual(before);
  });

  it('show-outbox lists the codes sent, newest first', async () => {
    setMode('free_by_phone');
    const phone = freshPhone();
    await call(s.app, '/api/token/get-sms', { body: { phone, type: 'sms_noprofile' } });
    const { code, out } = staff('show-outbox');
    expect(code).toBe(0);
    // The first line printed and `lastCode` both come from the newest message, so no other message
    // may be sent between the request and this check.
    expect(out[0]).toContain(`sms | ${phone} | Код подтверждения QuorvelPromo: ${lastCode()}`);
  });
});
