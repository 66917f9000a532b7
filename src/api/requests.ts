import { postRequest } from './client';
import {
  ignoreReply,
  isAmount,
  isId,
  isRecord,
  isRecordOrNull,
  isText,
  isTextOrNull,
  member,
  withCheckedMembers,
  type Check,
} from './read';
import type { BlockedInfo, Profile, ProfileId, Settings } from '@/store/types';

// The root store's requests: login, logout, profile, settings, version check, device
// and exception reports, push token registration.

export interface LoginBody {
  login: string;
  password: string;
}

export interface LoginReply {
  profile_id: ProfileId | null;
  token: string | null;
}

export interface LogoutReply {
  success: boolean;
}

export interface ProfileBody {
  profile_id: ProfileId;
}

export interface ProfileReply {
  /** Null when the reply holds no profile record. */
  profile: Profile | null;
}

export interface SettingsReply {
  /** Null when the reply holds no settings record. */
  settings: Settings | null;
}

export interface VersionCheckBody {
  version: string;
}

export interface BlockCheckReply {
  blocked_status: boolean;
  blocked_info: BlockedInfo;
}

export interface DeviceReport {
  profile_id: ProfileId;
  platform: string;
  device: string;
  version: string;
}

export interface PushTokenRegistration {
  token: string;
  /** The device's platform name in lower case. */
  platform: string;
  profile_id: ProfileId;
}

export interface ExceptionReport {
  error: string;
  handler: string;
  platform: string;
  device: string;
  version: string;
  profile_id: ProfileId | null;
}

const PROFILE_MEMBERS: Readonly<Record<string, Check>> = {
  profile_id: isId,
  last_name: isText,
  first_name: isText,
  middle_name: isText,
  full_name: isText,
  email: isText,
  phone_mobile: isText,
  birthday_on: isText,
  gender: isText,
  city_local: isText,
  specialty: isText,
  role: isText,
  avatar_url: isText,
  balance: isAmount,
  acl_role: isTextOrNull,
  outlet_address: isText,
  outlet_name: isText,
  outlet_place_name: isText,
  account: isRecordOrNull,
  // A block time of an odd type is left out, and a missing one counts as a block.
  blocked_at: isTextOrNull,
};

/** The profile record with each member of a wrong type left out. */
export function readProfile(value: unknown): Profile | null {
  return isRecord(value) ? withCheckedMembers(value, PROFILE_MEMBERS) : null;
}

function readSettings(value: unknown): Settings | null {
  return isRecord(value) ? withCheckedMembers(value, { registration: isText }) : null;
}

function readBlockedInfo(value: unknown): BlockedInfo {
  if (!isRecord(value)) return {};
  const info: BlockedInfo = {};
  for (const key of ['title', 'text', 'android_url', 'ios_url'] as const) {
    const text = value[key];
    if (typeof text === 'string') info[key] = text;
  }
  return info;
}

export function readLogin(reply: unknown): LoginReply {
  const id = member(reply, 'profile_id');
  const token = member(reply, 'token');
  return {
    profile_id: isId(id) ? (id as ProfileId) : null,
    token: typeof token === 'string' && token !== '' ? token : null,
  };
}

export const loginRequest = postRequest<LoginBody, LoginReply>('api/login', readLogin);

/** Ends the session of the bearer token it carries, and its push registrations, on the server. */
export const logoutRequest = postRequest<ProfileBody, LogoutReply>(
  'profiles/api/auth/logout',
  (reply) => ({ success: member(reply, 'success') === true }),
);

export const profileRequest = postRequest<ProfileBody, ProfileReply>(
  'profiles/api/auth/get-profile',
  (reply) => ({ profile: readProfile(member(reply, 'profile')) }),
);

export const settingsRequest = postRequest<void, SettingsReply>('api/settings', (reply) => ({
  settings: readSettings(member(reply, 'settings')),
}));

/** Null when the reply is no record: the saved block then stays. */
export const versionCheckRequest = postRequest<VersionCheckBody, BlockCheckReply | null>(
  'mobile/api/mobile-blocked/check',
  (reply) =>
    isRecord(reply)
      ? {
          blocked_status: reply.blocked_status === true || reply.blocked_status === 1,
          blocked_info: readBlockedInfo(reply.blocked_info),
        }
      : null,
);

export const deviceReportRequest = postRequest<DeviceReport, undefined>(
  'mobile/api/devices/add',
  ignoreReply,
);

export const pushTokenRequest = postRequest<PushTokenRegistration, undefined>(
  'mobile/api/firebase/register-device',
  ignoreReply,
);

export const exceptionReportRequest = postRequest<ExceptionReport, undefined>(
  'api/exception',
  ignoreReply,
);
