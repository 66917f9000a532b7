/*
 * Searches profiles, opens one with its points history, and posts changes to its block and points.
 * Reads go from `request` through `loaded` into a reader that fills odd members with fallbacks;
 * changes answer with the server's message. A change returns no new profile data, so the balance
 * or block on screen stays old until the caller loads it again. Search and history are numbered
 * pages, each reply carrying its own paging.
 */
import { loaded, query, readMessage, request, type Loaded } from '../http';
import { asList, asNumber, asObject, asString, readPaging, type Paging } from '../read';

export interface FoundProfile {
  id: number;
  fullName: string;
  phone: string;
  email: string;
  shop: string;
  balance: number;
  /**
   * A plain flag in search results; the opened profile has `blockedAt` instead, where a non-empty
   * string means blocked.
   */
  blocked: boolean;
}

export interface ProfileDetail {
  id: number;
  fullName: string;
  phone: string;
  email: string;
  aclRole: string;
  role: string;
  specialty: string;
  city: string;
  shop: string;
  shopPlace: string;
  shopAddress: string;
  balance: number;
  /** When the block was set; empty while the profile is active. */
  blockedAt: string;
  createdAt: string;
}

export interface PointsEntry {
  id: number;
  /**
   * Holds the direction of the entry, which a screen needs in order to tell points added from
   * points taken.
   */
  credit: boolean;
  amount: number;
  title: string;
  createdAt: string;
}

export type PointsKind = 'credit' | 'debit';

/**
 * The shop name and address are joined into one text with blanks removed first, so 'Shop' with no
 * address gives 'Shop' and not 'Shop, '. `capped` is true only when the server sends
 * `total_capped` as true; `paging.total` is then not to be read as an exact count.
 */
export function readFound(body: unknown): {
  profiles: FoundProfile[];
  paging: Paging;
  capped: boolean;
} {
  const members = asObject(body);
  return {
    profiles: asList(members.profiles, (item) => {
      const p = asObject(item);
      return {
        id: asNumber(p.id),
        fullName: asString(p.full_name),
        phone: asString(p.phone_mobile),
        email: asString(p.email),
        shop: [asString(p.outlet_name), asString(p.outlet_address)].filter(Boolean).join(', '),
        balance: asNumber(p.balance),
        blocked: p.blocked === true,
      };
    }),
    paging: readPaging(members),
    capped: members.total_capped === true,
  };
}

/**
 * Keeps the shop's name, place and address apart, where the search result joins name and address.
 * A missing `blocked_at` becomes '', which reads as an active profile.
 */
export function readProfile(body: unknown): ProfileDetail {
  const p = asObject(body);
  return {
    id: asNumber(p.id),
    fullName: asString(p.full_name),
    phone: asString(p.phone_mobile),
    email: asString(p.email),
    aclRole: asString(p.acl_role),
    role: asString(p.role),
    specialty: asString(p.specialty),
    city: asString(p.city_local),
    shop: asString(p.outlet_name),
    shopPlace: asString(p.outlet_place_name),
    shopAddress: asString(p.outlet_address),
    balance: asNumber(p.balance),
    blockedAt: asString(p.blocked_at),
    createdAt: asString(p.created_at),
  };
}

/**
 * An entry is a credit only when its `type` is exactly 'in'; any other value, a missing one
 * included, reads as a debit. These words differ from the 'credit' and 'debit' that `sendPoints`
 * posts, so the two must not be mixed.
 */
export function readPoints(body: unknown): { entries: PointsEntry[]; paging: Paging } {
  const members = asObject(body);
  return {
    entries: asList(members.entries, (item) => {
      const e = asObject(item);
      return {
        id: asNumber(e.id),
        credit: e.type === 'in',
        amount: asNumber(e.amount),
        title: asString(e.title),
        createdAt: asString(e.created_at),
      };
    }),
    paging: readPaging(members),
  };
}

export async function findProfiles(
  text: string,
  page: number,
): Promise<Loaded<ReturnType<typeof readFound>>> {
  // Blank text leaves `q` out of the query: '  ' on page 2 asks for `?page=2`.
  const reply = await request('GET', `/staff/api/profiles${query({ q: text.trim(), page })}`);
  return loaded(reply, readFound);
}

export async function loadProfile(id: number): Promise<Loaded<ProfileDetail>> {
  const reply = await request('GET', `/staff/api/profiles/${id}`);
  return loaded(reply, readProfile);
}

/**
 * The page number goes in the query and the profile id in the path, so on a switch to another
 * profile the caller has to set the page back to 1 itself.
 */
export async function loadPoints(
  id: number,
  page: number,
): Promise<Loaded<ReturnType<typeof readPoints>>> {
  const reply = await request('GET', `/staff/api/profiles/${id}/points${query({ page })}`);
  return loaded(reply, readPoints);
}

/** Sets or lifts the block; the server's words on success. */
export async function sendBlock(id: number, blocked: boolean): Promise<Loaded<string>> {
  const reply = await request('POST', `/staff/api/profiles/${id}/block`, { blocked });
  return loaded(reply, readMessage);
}

export async function sendPoints(
  id: number,
  change: { kind: PointsKind; amount: string; reason: string },
): Promise<Loaded<string>> {
  // The change is posted as it stands: `amount` remains the string it was given, and neither it
  // nor the reason is checked or converted here.
  const reply = await request('POST', `/staff/api/profiles/${id}/points/change`, change);
  return loaded(reply, readMessage);
}
