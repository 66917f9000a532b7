/*
 * Registers sellers and resets forgotten passwords for callers who have no login yet. The client
 * asks for a code sent to a phone or e-mail, exchanges the code for a token, and spends that token
 * on one registration or one new password. The code type chosen at the start travels with the
 * token and decides which profiles the contact may act for. That rule is applied when a code is
 * requested and again when the token is used, since the profile may change in between. Both final
 * steps hash the password first, then retake the token and write inside one transaction.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { hashPassword } from '../auth/passwords.js';
import { createSession } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import {
  CODE_TEXT,
  codeService,
  readContact,
  type CodeService,
  type Contact,
  type Delivery,
} from '../codes.js';
import { listCities } from '../db/cities.js';
import type { Db } from '../db/open.js';
import { readPage } from '../db/pages.js';
import { deleteProfilePushTokens } from '../db/pushTokens.js';
import { readPromoSettings } from '../db/promoSettings.js';
import {
  completeRegistration,
  contactTaken,
  createRegisteredProfile,
  findByContact,
  setPasswordHash,
  type ContactKind,
  type ContactProfile,
  type RegistrationData,
} from '../db/profiles.js';
import { ApiError } from '../errors.js';
import { phoneText } from '../intake/contacts.js';
import { dateOf, EARLIEST_YEAR } from '../intake/dates.js';
import { City, LoginReply, SuccessReply } from '../schemas/common.js';
import { InfoReply, TokenReply } from '../schemas/registration.js';
import type { Settings } from '../settings.js';

// Registration and password recovery: a code proves the contact, the token it gives lets the
// seller register or set a new password once.

/** Who may receive a code of each purpose. */
type Audience = 'new' | 'new-or-invited' | 'invited' | 'registered';

/**
 * Kind is where the code goes; audience is which state the contact's profile must be in.
 */
interface CodeType {
  kind: ContactKind;
  audience: Audience;
}

/**
 * The keys are the type names clients send, and they also come back as the type of a token, so the
 * tables and the recovery routes must spell them alike.
 */
const CODE_TYPES: Record<string, CodeType> = {
  sms_noprofile_or_unregistered: { kind: 'phone', audience: 'new-or-invited' },
  sms_profile_unregistered: { kind: 'phone', audience: 'invited' },
  sms_noprofile: { kind: 'phone', audience: 'new' },
  email_profile_unregistered: { kind: 'email', audience: 'invited' },
  email_noprofile: { kind: 'email', audience: 'new' },
  sms_profile: { kind: 'phone', audience: 'registered' },
  email_profile: { kind: 'email', audience: 'registered' },
};

/** The code type each registration mode registers with. */
const MODE_TYPES: Record<string, string> = {
  unregistered_by_phone: 'sms_noprofile_or_unregistered',
  existing_by_phone: 'sms_profile_unregistered',
  free_by_phone: 'sms_noprofile',
  existing_by_email: 'email_profile_unregistered',
  free_by_email: 'email_noprofile',
};

/**
 * Entries split into phone and email are indexed directly by ContactKind.
 */
const REGISTRATION_TEXT = {
  badType: 'Неизвестный способ подтверждения',
  closed: 'Регистрация сейчас закрыта',
  otherMode: 'Регистрация этим способом сейчас недоступна. Обновите приложение и начните заново',
  taken: { phone: 'Этот номер уже зарегистрирован', email: 'Этот e-mail уже зарегистрирован' },
  notInvited: {
    phone: 'Этот номер не найден среди приглашённых участников',
    email: 'Этот e-mail не найден среди приглашённых участников',
  },
  unknown: {
    phone: 'Участник с таким номером не найден',
    email: 'Участник с таким e-mail не найден',
  },
  badToken: 'Подтверждение устарело. Запросите код ещё раз',
  required: 'Поле должно быть заполнено',
  noPassword: 'Укажите пароль',
  passwordsDiffer: 'Пароли не совпадают',
  rules: 'Необходимо согласие с правилами программы',
  pers: 'Необходимо согласие на обработку персональных данных',
  badDate: 'Введите дату в виде ДД.ММ.ГГГГ',
  badGender: 'Выберите пол из списка',
  usedPhone: 'Этот номер уже используется другим участником',
  usedEmail: 'Этот e-mail уже используется другим участником',
} as const;

/**
 * Shown when the database holds no personal-data page.
 */
const DEFAULT_PERS_PAGE = {
  title: 'Согласие на обработку персональных данных',
  content:
    '<p>Участник соглашается на обработку организатором программы своих персональных данных ' +
    '(фамилии, имени, отчества, телефона, адреса электронной почты и сведений о продажах) ' +
    'для проведения программы и начисления баллов.</p>',
};
/**
 * Shown when the database holds no rules page.
 */
const DEFAULT_RULES_PAGE = {
  title: 'Правила программы',
  content: '<p>Правила программы публикует её организатор.</p>',
};

/**
 * Given to a contact without an invitation. Since readRegistration asks the "seller" role for
 * outlet details, a newcomer must fill those in.
 */
const NEW_ROLE = 'seller';

// Anyone may call these without a login: they take little.
const PUBLIC_BODY_LIMIT = 8 * 1024;

const Text = (maxLength: number) => Type.String({ maxLength });
const TextOrNull = (maxLength: number) => Type.Union([Text(maxLength), Type.Null()]);

/**
 * Null is let through the schema so that codeTypeOf can refuse it with a readable text.
 */
const TypeField = TextOrNull(60);
const Code = Text(10);

// Members several bodies share, each bounded in one place.
const TOKEN_MEMBER = { token: Type.Optional(TextOrNull(128)) };
/**
 * The same bounds serve the code, registration and recovery bodies, so a limit changed here
 * changes for all of them.
 */
const CONTACT_MEMBERS = { phone: Type.Optional(Text(40)), email: Type.Optional(Text(254)) };
const PASSWORD_MEMBERS = {
  password: Type.Optional(Text(128)),
  passwordConfirm: Type.Optional(Text(128)),
};

/**
 * Nearly everything is optional here on purpose of the later checks: a missing member reaches
 * readRegistration, which answers with a text for that field instead of a general schema error.
 */
const RegisterBody = Type.Object({
  ...TOKEN_MEMBER,
  type: Type.Optional(TypeField),
  acl_role: Type.Optional(TextOrNull(40)),
  code: Type.Optional(Text(100)),
  ...CONTACT_MEMBERS,
  last_name: Type.Optional(Text(100)),
  first_name: Type.Optional(Text(100)),
  middle_name: Type.Optional(Text(100)),
  ...PASSWORD_MEMBERS,
  checkedRules: Type.Optional(Type.Boolean()),
  checkedPers: Type.Optional(Type.Boolean()),
  outlet_name: Type.Optional(TextOrNull(300)),
  outlet_place_name: Type.Optional(TextOrNull(300)),
  outlet_address: Type.Optional(TextOrNull(300)),
  birthday_on_local: Type.Optional(Text(10)),
  gender: Type.Optional(Text(10)),
  specialty: Type.Optional(Text(200)),
  city_local: Type.Optional(Text(200)),
  role: Type.Optional(Text(200)),
});
type RegisterBody = Static<typeof RegisterBody>;

const RemindBody = Type.Object({ ...TOKEN_MEMBER, ...CONTACT_MEMBERS, ...PASSWORD_MEMBERS });

/**
 * The type must belong to the route's channel: "sms_profile" sent to the e-mail route is refused
 * although the name exists. A name inherited from Object, such as "constructor", finds a value
 * without a matching kind and is refused too.
 */
function codeTypeOf(
  type: string | null | undefined,
  kind: ContactKind,
): CodeType & { name: string } {
  const found = type ? CODE_TYPES[type] : undefined;
  if (!type || !found || found.kind !== kind) throw new ApiError(400, REGISTRATION_TEXT.badType);
  return { ...found, name: type };
}

/**
 * A missing contact is read as empty text, and a refusal is keyed by the field the client filled
 * in.
 */
function contactOf(kind: ContactKind, text: string | undefined): Contact {
  const contact = readContact(kind, text ?? '');
  if (!contact) {
    throw new ApiError(
      400,
      kind === 'phone' ? { phone: CODE_TEXT.badPhone } : { email: CODE_TEXT.badEmail },
    );
  }
  return contact;
}

/** Refuses a registration purpose the server's current settings do not offer. */
function assertOffered(db: Db, codeType: CodeType & { name: string }): void {
  // Password recovery does not depend on how registration is set up, so it skips the settings.
  if (codeType.audience === 'registered') return;
  const settings = readPromoSettings(db);
  if (settings.extranet === true) throw new ApiError(400, REGISTRATION_TEXT.closed);
  // Just one code type is open at a time: with the mode "free_by_phone" only "sms_noprofile"
  // passes. A mode absent from MODE_TYPES gives undefined, which equals no name, so every
  // registration type is refused.
  if (MODE_TYPES[String(settings.registration)] !== codeType.name) {
    throw new ApiError(400, REGISTRATION_TEXT.otherMode);
  }
}

/** Why the contact's profile (or its having none) may not act for the purpose; null: it may. */
function refusalFor(
  profile: ContactProfile | null,
  kind: ContactKind,
  audience: Audience,
): string | null {
  // A profile with preregistered set to 1 was invited but has not finished registering; any other
  // existing profile counts as registered.
  const invited = profile !== null && profile.preregistered === 1;
  switch (audience) {
    case 'new':
      // Even an invited contact is refused here, since this purpose is for contacts with no
      // profile at all.
      return profile ? REGISTRATION_TEXT.taken[kind] : null;
    case 'new-or-invited':
      // Both a contact with no profile and an invited one pass; only a finished registration
      // blocks it.
      return profile && !invited ? REGISTRATION_TEXT.taken[kind] : null;
    case 'invited':
      // The two failures get different texts: no profile means not invited, a finished one means
      // already taken.
      if (!profile) return REGISTRATION_TEXT.notInvited[kind];
      return invited ? null : REGISTRATION_TEXT.taken[kind];
    case 'registered':
      // An invited profile is reported as unknown, because there is no completed registration to
      // recover a password for.
      return !profile || invited ? REGISTRATION_TEXT.unknown[kind] : null;
  }
}

const profileOf = (db: Db, contact: Contact): ContactProfile | null =>
  findByContact(db, contact.kind, contact.key) ?? null;

/** The profile the contact may act on for the purpose; refuses a contact that may not. */
function eligibleProfile(db: Db, contact: Contact, audience: Audience): ContactProfile | null {
  // Null is a permitted result, not a failure: it means the contact may register and has no row
  // yet, which can happen only for "new" and "new-or-invited".
  const profile = profileOf(db, contact);
  const refusal = refusalFor(profile, contact.kind, audience);
  if (refusal !== null) throw new ApiError(400, refusal);
  return profile;
}

/**
 * Applies the same two tests as the profile editor's birthday check, but does not compare with the
 * present moment.
 */
function isRealDate(text: string): boolean {
  const date = dateOf(text);
  return date !== null && date.getUTCFullYear() >= EARLIEST_YEAR;
}

/**
 * Text of nothing but spaces counts as missing. The guard also removes null and undefined from the
 * type.
 */
const filled = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

function passwordErrors(body: { password?: string; passwordConfirm?: string }) {
  const errors: Record<string, string> = {};
  // At most one error results: without a password the confirmation is not looked at. The two are
  // compared exactly as typed, without trimming.
  if (!filled(body.password)) errors.password = REGISTRATION_TEXT.noPassword;
  else if (body.password !== body.passwordConfirm) {
    errors.passwordConfirm = REGISTRATION_TEXT.passwordsDiffer;
  }
  return errors;
}

/** The registration data, or the Russian reasons by field why it cannot be stored. */
function readRegistration(
  db: Db,
  body: RegisterBody,
  contact: Contact,
  role: string,
  profileId: number | null,
): RegistrationData {
  const settings = readPromoSettings(db);
  const errors: Record<string, string> = {};
  for (const name of ['last_name', 'first_name', 'middle_name'] as const) {
    if (!filled(body[name])) errors[name] = REGISTRATION_TEXT.required;
  }
  // Only sellers work at an outlet as far as this form goes, so other roles are not asked for one,
  // and what they send is stored blank below.
  if (role === 'seller') {
    for (const name of ['outlet_address', 'outlet_name', 'outlet_place_name'] as const) {
      if (!filled(body[name])) errors[name] = REGISTRATION_TEXT.required;
    }
  }
  // Both helpers key their errors by body member, so the password errors merge with those found so
  // far without clashing.
  Object.assign(errors, passwordErrors(body));
  // Consent is demanded only when the promotion's settings turn it on, and then nothing but true
  // satisfies it.
  if (settings.register_rules === true && body.checkedRules !== true) {
    errors.checkedRules = REGISTRATION_TEXT.rules;
  }
  if (settings.register_pers === true && body.checkedPers !== true) {
    errors.checkedPers = REGISTRATION_TEXT.pers;
  }
  // A birthday is optional: blank skips the check and is stored as "01.01.1970", the value that
  // stands for a date not given.
  const birthday = body.birthday_on_local?.trim() ?? '';
  if (birthday !== '' && !isRealDate(birthday))
    errors.birthday_on_local = REGISTRATION_TEXT.badDate;
  const gender = body.gender ?? '';
  // A missing gender becomes "" and is accepted; any other value must be exactly "male" or
  // "female".
  if (!['', 'male', 'female'].includes(gender)) errors.gender = REGISTRATION_TEXT.badGender;

  // The checked contact is stored as the code proved it; the other one is optional.
  let phone = contact.kind === 'phone' ? phoneText(contact.key) : '';
  // The proved contact is taken from the token, so a different value for it in the body has no
  // effect.
  let email = contact.kind === 'email' ? contact.key : '';
  // Having proved a phone, the seller may add an e-mail. It has not been proved by a code, so it
  // is checked for form and for use by another participant.
  if (contact.kind === 'phone' && filled(body.email)) {
    const other = readContact('email', body.email);
    if (!other) errors.email = CODE_TEXT.badEmail;
    else if (contactTaken(db, 'email', other.key, profileId))
      errors.email = REGISTRATION_TEXT.usedEmail;
    else email = other.key;
  }
  // The mirror case: a proved e-mail with an optional phone. The lookup uses the contact's key,
  // while the stored form comes from phoneText.
  if (contact.kind === 'email' && filled(body.phone)) {
    const other = readContact('phone', body.phone);
    if (!other) errors.phone = CODE_TEXT.badPhone;
    else if (contactTaken(db, 'phone', other.key, profileId))
      errors.phone = REGISTRATION_TEXT.usedPhone;
    else phone = phoneText(other.key);
  }
  // Thrown only after all the checks, so the form can mark every wrong field at once, and nothing
  // below handles refused input.
  if (Object.keys(errors).length) throw new ApiError(400, errors);

  // Turns missing and null members into "" so that the stored record has no gaps.
  const text = (value: string | null | undefined) => (value ?? '').trim();
  return {
    last_name: text(body.last_name),
    first_name: text(body.first_name),
    middle_name: text(body.middle_name),
    phone_mobile: phone,
    email,
    birthday_on: birthday || '01.01.1970',
    city_local: text(body.city_local),
    gender,
    specialty: text(body.specialty),
    role: text(body.role),
    outlet_name: role === 'seller' ? text(body.outlet_name) : '',
    outlet_place_name: role === 'seller' ? text(body.outlet_place_name) : '',
    outlet_address: role === 'seller' ? text(body.outlet_address) : '',
    partner_code: role === 'seller' ? text(body.code) : '',
  };
}

export interface RegistrationOptions {
  db: Db;
  settings: Settings;
  clock: Clock;
}

/**
 * Without the console outbox setting, messages handed to this function are dropped silently.
 */
function printer(settings: Settings): (message: Delivery) => void {
  if (!settings.outboxConsole) return () => undefined;
  return (message) =>
    console.log(`[outbox] ${message.channel} ${message.address}: ${message.text}`);
}

export const registrationRoutes: FastifyPluginAsyncTypebox<RegistrationOptions> = async (
  app,
  { db, settings, clock },
) => {
  // One service is shared by all the routes below, so a token issued by a check route can be read
  // by registration and recovery.
  const codes: CodeService = codeService(db, clock, printer(settings), settings);

  // The allowed types keep the two uses apart: a token earned for recovery cannot register, nor
  // the reverse. A missing, unknown and mismatched token all get the same text.
  const liveToken = (token: string | null | undefined, types: readonly string[]) => {
    const found = filled(token) ? codes.token(token) : null;
    if (!found || !types.includes(found.type)) throw new ApiError(400, REGISTRATION_TEXT.badToken);
    return found;
  };

  // What the form starts from, shown only to whoever proved the contact: the invitation, or
  // for someone new the role every new participant gets, so the form asks for a seller's shop.
  const profileToRegister = (token: string | null | undefined) => {
    const found = filled(token) ? codes.token(token) : null;
    // Answers null instead of throwing, because the pages in the same reply are shown with or
    // without a token.
    if (!found || !Object.values(MODE_TYPES).includes(found.type)) return null;
    const { kind, key } = found.contact;
    const profile = findByContact(db, kind, key);
    if (profile && profile.preregistered === 1) {
      const { acl_role, first_name, last_name, middle_name, email } = profile;
      return { acl_role, first_name, last_name, middle_name, email };
    }
    // A profile that exists and is not an invitation is already registered, so none of its data is
    // given out.
    if (profile) return null;
    // A proved e-mail is filled in for the form; a proved phone is not, as this reply has no
    // member for it.
    const email = kind === 'email' ? key : '';
    return { acl_role: NEW_ROLE, first_name: '', last_name: '', middle_name: '', email };
  };

  // Two passes create four routes: get-sms and check-sms read the phone member, get-email and
  // check-email the email member.
  for (const kind of ['phone', 'email'] as const) {
    const channel = kind === 'phone' ? 'sms' : 'email';
    const contactMembers = {
      [kind]: CONTACT_MEMBERS[kind],
      type: Type.Optional(TypeField),
    };

    app.post(
      `/api/token/get-${channel}`,
      {
        bodyLimit: PUBLIC_BODY_LIMIT,
        schema: { body: Type.Object(contactMembers), response: { 200: SuccessReply } },
      },
      async (request) => {
        // The schema is built with a computed key, so the body is cast to plain text members here.
        const body = request.body as Record<string, string | null | undefined>;
        const codeType = codeTypeOf(body.type, kind);
        const contact = contactOf(kind, body[kind] ?? undefined);
        // Settings are consulted before sending, so no code goes out for a way of registering that
        // is not open.
        assertOffered(db, codeType);
        // Eligibility is passed as a function, not as a result, which leaves it to send when to
        // look the profile up.
        const sent = codes.send({ contact, type: codeType.name, address: request.ip }, () =>
          refusalFor(profileOf(db, contact), kind, codeType.audience),
        );
        // The service chooses the status and text of its refusals, and the route passes them on
        // unchanged.
        if (!sent.ok) throw new ApiError(sent.status, sent.error);
        return { success: true };
      },
    );

    app.post(
      `/api/token/check-${channel}`,
      {
        bodyLimit: PUBLIC_BODY_LIMIT,
        schema: {
          body: Type.Object({ ...contactMembers, code: Type.Optional(Code) }),
          response: { 200: TokenReply },
        },
      },
      async (request) => {
        const body = request.body as Record<string, string | null | undefined>;
        const codeType = codeTypeOf(body.type, kind);
        const contact = contactOf(kind, body[kind] ?? undefined);
        const code = body.code?.trim() ?? '';
        // A blank code is refused before the service is asked to check it.
        if (code === '') throw new ApiError(400, { code: CODE_TEXT.noCode });
        // The contact and type go through the same readers as in the get route, so the pair
        // matches the one the code was sent for.
        const checked = codes.check({ contact, type: codeType.name, address: request.ip }, code);
        if (!checked.ok) throw new ApiError(checked.status, checked.error);
        return { token: checked.token };
      },
    );
  }

  app.get(
    '/location/api/cities/list',
    { schema: { response: { 200: Type.Object({ cities: Type.Array(City) }) } } },
    async () => ({ cities: listCities(db) }),
  );

  app.post(
    '/profiles/api/register/info',
    {
      bodyLimit: PUBLIC_BODY_LIMIT,
      schema: {
        body: Type.Object({ phone: CONTACT_MEMBERS.phone, ...TOKEN_MEMBER }),
        response: { 200: InfoReply },
      },
    },
    async (request) => {
      // Pages edited in the database take precedence, and the built-in ones fill in for a missing
      // page.
      return {
        pageRules: readPage(db, 'rules') ?? DEFAULT_RULES_PAGE,
        pagePers: readPage(db, 'personal-data') ?? DEFAULT_PERS_PAGE,
        profile: profileToRegister(request.body.token),
      };
    },
  );

  app.post(
    '/profiles/api/register',
    { bodyLimit: PUBLIC_BODY_LIMIT, schema: { body: RegisterBody, response: { 200: LoginReply } } },
    async (request) => {
      const { body } = request;
      const registering = Object.values(MODE_TYPES);
      const token = liveToken(body.token, registering);
      // The form must name the same type as its token, so a form begun under one mode cannot be
      // finished with a token from another.
      if (body.type !== token.type) throw new ApiError(400, REGISTRATION_TEXT.badToken);
      const codeType = codeTypeOf(token.type, token.contact.kind);
      // Null here means a newcomer; a contact that has become ineligible since its code was sent
      // is refused.
      const invited = eligibleProfile(db, token.contact, codeType.audience);
      // The role comes from the invitation or the default. The acl_role in the body is not
      // consulted, so a client cannot choose its own role.
      const role = invited?.acl_role ?? NEW_ROLE;
      const data = readRegistration(db, body, token.contact, role, invited?.id ?? null);
      // Hashing is awaited, and the transaction below runs a synchronous callback, so the hash
      // must be ready beforehand. It comes after the checks so that refused forms do not pay its
      // cost.
      const hash = await hashPassword(body.password ?? '', settings.passwordCost);
      // The token is taken again after the hash: of two registrations sent side by side, one wins.
      const id = db
        .transaction((): number => {
          // The first look at the token was before an await, during which another request may have
          // spent it. The immediate transaction takes the write lock at its start, so the check
          // and the use cannot interleave with another writer.
          if (!codes.token(body.token ?? '')) throw new ApiError(400, REGISTRATION_TEXT.badToken);
          codes.useToken(body.token ?? '');
          // The profile is looked up again for the same reason, and this fresh result decides
          // between completing an invitation and creating a row.
          const again = eligibleProfile(db, token.contact, codeType.audience);
          if (again) {
            completeRegistration(db, again.id, data, hash);
            return again.id;
          }
          return createRegisteredProfile(db, role, data, hash);
        })
        .immediate();
      // The session is created after the transaction has committed, so the seller is logged in
      // straight from registration.
      return { profile_id: id, token: createSession(db, id, clock()) };
    },
  );

  // The two recovery routes differ only in the code type they accept; the contact itself comes
  // from the token.
  for (const [path, type] of [
    ['/api/remind', 'sms_profile'],
    ['/api/remind/email', 'email_profile'],
  ] as const) {
    app.post(
      path,
      {
        bodyLimit: PUBLIC_BODY_LIMIT,
        schema: { body: RemindBody, response: { 200: SuccessReply } },
      },
      async (request) => {
        const { body } = request;
        const token = liveToken(body.token, [type]);
        const errors = passwordErrors(body);
        // Password mistakes are reported before the token is spent, so the seller can correct them
        // and send the same token again.
        if (Object.keys(errors).length) throw new ApiError(400, errors);
        const profile = eligibleProfile(db, token.contact, 'registered');
        // The "registered" audience already refuses a missing profile, so this mainly narrows the
        // type for the code below.
        if (!profile) throw new ApiError(400, REGISTRATION_TEXT.badToken);
        const hash = await hashPassword(body.password ?? '', settings.passwordCost);
        db.transaction(() => {
          // As in registration, the token is taken again after the hash, so of two resets sent
          // together only one sets the password.
          if (!codes.token(body.token ?? '')) throw new ApiError(400, REGISTRATION_TEXT.badToken);
          codes.useToken(body.token ?? '');
          setPasswordHash(db, profile.id, hash);
          // A lost phone must stop receiving the seller's pushes.
          deleteProfilePushTokens(db, profile.id);
        }).immediate();
        return { success: true };
      },
    );
  }
};
