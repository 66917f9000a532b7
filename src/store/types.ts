import type { ApiClient } from '@/api/client';
import { isRecord } from '@/api/read';
import type { ModuleStates } from './registry';

export type ProfileId = number | string;

/** The tax questionnaire's state inside the profile. */
export interface AccountState {
  status?: string;
  status_label?: string;
  [member: string]: unknown;
}

/** The profile record as the server returns it; other members are stored along. */
export interface Profile {
  profile_id?: ProfileId;
  last_name?: string;
  first_name?: string;
  middle_name?: string;
  full_name?: string;
  email?: string;
  phone_mobile?: string;
  birthday_on?: string;
  gender?: string;
  city_local?: string;
  specialty?: string;
  role?: string;
  avatar_url?: string;
  balance?: number | string | null;
  acl_role?: string | null;
  outlet_address?: string;
  outlet_name?: string;
  outlet_place_name?: string;
  account?: AccountState | null;
  blocked_at?: string | null;
  is_menu_training_done?: unknown;
  is_sales_training_done?: unknown;
  push_news?: unknown;
  push_sales?: unknown;
  push_warranty?: unknown;
  /** The notifications not read yet, as the server counts them. */
  unread_notifications?: unknown;
  [member: string]: unknown;
}

/** Server settings; a flag is on only when it is the JSON value true. */
export interface Settings {
  registration?: string;
  register_rules?: unknown;
  register_pers?: unknown;
  register_birthday?: unknown;
  register_city?: unknown;
  register_gender?: unknown;
  register_role?: unknown;
  register_specialty?: unknown;
  extranet?: unknown;
  sales?: unknown;
  module_tickets?: unknown;
  [member: string]: unknown;
}

export interface BlockedInfo {
  title?: string;
  text?: string;
  android_url?: string;
  ios_url?: string;
}

export interface RouteMeta {
  requiresGuest?: boolean;
  requiresAuth?: boolean;
  back?: boolean;
  backLink?: string;
  title?: string;
}

export interface RootOwnState {
  VERSION: string;
  minVersion: string;
  profile_id: ProfileId | null;
  token: string | null;
  user: Profile | null;
  acl_role: string | null;
  blocked_status: boolean;
  blocked_info: BlockedInfo;
  blocked_at: string | null;
  loading: boolean;
  routeMeta: RouteMeta;
  settings: Settings;
  currentUrl: string;
  /** The login of an earlier run could not be kept on the device (storage full). */
  loginLost: boolean;
  /** The profile whose data the area modules hold; kept through logout. */
  dataOwner: ProfileId | null;
}

export type RootState = RootOwnState & ModuleStates;

export interface RootGetters {
  ax: ApiClient;
  axl: ApiClient;
  axf: ApiClient;
  token: string | null;
  isAuthenticated: boolean;
  blockedAt: string | null;
  /** True in an ordinary browser, false in the packaged app; fixed at start. */
  isBrowser: boolean;
}

/** True only for the JSON value true. */
export function isOn(settings: Settings | null | undefined, name: string): boolean {
  return isRecord(settings) && settings[name] === true;
}
