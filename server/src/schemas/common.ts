import { Type, type Static } from '@fastify/type-provider-typebox';

// Request and reply pieces that more than one route uses.

/** A profile id as the app sends it: a number, or its digits as text. */
export const ProfileId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

/** A short device or version text. */
export const Short = Type.String({ maxLength: 200 });

export const SuccessReply = Type.Object({ success: Type.Boolean() });

/** The app's own id (a UUID) of a request it may send again when it heard no answer. */
export const RequestId = Type.Optional(
  Type.String({
    pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
  }),
);

/** A stored file sent as its bytes (a picture or a PDF), not as JSON. */
export const FileReply = Type.Unsafe<Buffer | string>({ type: 'string', format: 'binary' });

export const SVG_TYPE = 'image/svg+xml';

export const City = Type.Object({ city: Type.String() });

/** The profile as the app receives it. Members outside this schema never leave the server. */
export const Profile = Type.Object({
  profile_id: Type.Integer(),
  last_name: Type.String(),
  first_name: Type.String(),
  middle_name: Type.String(),
  full_name: Type.String(),
  email: Type.String(),
  phone_mobile: Type.String(),
  birthday_on: Type.String(),
  gender: Type.String(),
  city_local: Type.String(),
  specialty: Type.String(),
  role: Type.String(),
  avatar_url: Type.String(),
  balance: Type.Number(),
  acl_role: Type.String(),
  outlet_address: Type.String(),
  outlet_name: Type.String(),
  outlet_place_name: Type.String(),
  account: Type.Union([
    Type.Object({ status: Type.String(), status_label: Type.String() }),
    Type.Null(),
  ]),
  // Always present: the app takes a missing member for a block.
  blocked_at: Type.Union([Type.String(), Type.Null()]),
  is_menu_training_done: Type.Boolean(),
  is_sales_training_done: Type.Boolean(),
  push_news: Type.Boolean(),
  push_sales: Type.Boolean(),
  push_warranty: Type.Boolean(),
  // Changes with every notice staff send, so a poll of the profile sees them arrive.
  unread_notifications: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type Profile = Static<typeof Profile>;

export const ProfileReply = Type.Object({ profile: Profile });

export const LoginReply = Type.Object({ profile_id: Type.Integer(), token: Type.String() });

export const VersionCheckReply = Type.Object({
  blocked_status: Type.Boolean(),
  blocked_info: Type.Object({
    title: Type.String(),
    text: Type.String(),
    android_url: Type.String(),
    ios_url: Type.String(),
  }),
});
