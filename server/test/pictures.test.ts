/*
 * Drives the photo report routes over HTTP and checks what they answer, list and store. A single
 * seeded server serves the whole file, so rows written by one test are still there in the next.
 * Two sellers keep that manageable: `other` takes the accepted uploads, while `seller` sends the
 * refused ones. Refusals are judged by comparing the row count of the table before and after the
 * request, and accepted photos by reading the list back and fetching the file at its address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BODY_LIMIT } from '../src/limits.js';
import type { Picture } from '../src/schemas/pictures.js';
import {
  anotherSeller,
  call,
  closeServer,
  seededWithLogins,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;
let other: Session;

beforeAll(async () => {
  ({ s, seller } = await seededWithLogins());
  other = anotherSeller(s.db);
});
afterAll(() => closeServer(s));

/**
 * A header without image data is enough for the upload to be accepted, and being 11 bytes long it
 * can be compared byte for byte when the file is fetched back.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Builds a valid request and spreads `change` last, so a case names just the member it spoils. An
 * `undefined` there overrides the default, and since JSON has no undefined the member is then
 * missing from the body.
 */
function upload(session: Session, change: Record<string, unknown> = {}) {
  return call(s.app, '/pictures/api/pictures/load-image', {
    token: session.token,
    body: {
      profile_id: session.profile_id,
      type: 'jpg',
      latitude: 55.75,
      longitude: 37.61,
      image: JPEG.toString('base64'),
      ...change,
    },
  });
}

async function picturesOf(session: Session): Promise<Picture[]> {
  const reply = await call(s.app, '/pictures/api/pictures/list', {
    token: session.token,
    body: { profile_id: session.profile_id },
  });
  expect(reply.status).toBe(200);
  return reply.body.pictures as Picture[];
}

/**
 * Counts the table directly rather than through the list route, so a row stored under any profile
 * would show.
 */
const storedRows = () =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n;

describe('photo reports', () => {
  it('lists the uploaded photos newest first, each at its own address with its place', async () => {
    // Needs `other` to have no photos yet, so this test has to run before the ones below that
    // upload for the same seller.
    expect(await picturesOf(other)).toEqual([]);
    // -90 and 180 sit exactly on the limits, which shows that the ranges include their ends.
    expect((await upload(other, { latitude: -90, longitude: 180 })).body).toEqual({
      success: true,
    });
    expect((await upload(other, { latitude: 12.5, longitude: -0.25 })).status).toBe(200);

    const pictures = await picturesOf(other);
    // Both uploads may fall within the same second, the finest unit `created_at` shows, so the
    // order cannot rest on that text alone.
    expect(pictures.map((p) => [p.latitude, p.longitude])).toEqual([
      [12.5, -0.25],
      [-90, 180],
    ]);
    expect(pictures[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [first, second] = pictures.map((p) => new URL(p.file_url));
    expect(first?.pathname).toMatch(/^\/sales\/documents\/[0-9a-f]{32}\.jpg$/);
    // Both uploads carry identical bytes, so a name derived from the content alone would collide
    // here.
    expect(first?.pathname).not.toBe(second?.pathname);

    // The address alone opens the file: an <img> carries no token.
    const file = await s.app.inject({ method: 'GET', url: first?.pathname ?? '' });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.rawPayload.equals(JPEG)).toBe(true);
  });

  it('lists only the seller’s own photos', async () => {
    const before = (await picturesOf(seller)).length;
    await upload(other);
    expect(await picturesOf(seller)).toHaveLength(before);
  });

  it.each([
    ['another type', { type: 'png' }, 'Фото должно быть в формате jpg'],
    ['latitude above 90', { latitude: 90.01 }, 'Широта должна быть числом от -90 до 90'],
    ['latitude below -90', { latitude: -91 }, 'Широта должна быть числом от -90 до 90'],
    ['latitude as text', { latitude: '55.7' }, 'Широта должна быть числом от -90 до 90'],
    ['latitude missing', { latitude: undefined }, 'Широта должна быть числом от -90 до 90'],
    ['longitude above 180', { longitude: 180.5 }, 'Долгота должна быть числом от -180 до 180'],
    ['longitude as null', { longitude: null }, 'Долгота должна быть числом от -180 до 180'],
    ['an empty image', { image: '' }, 'Изображение должно быть фотографией JPEG'],
    [
      'a picture that is no JPEG',
      { image: PNG.toString('base64') },
      'Изображение должно быть фотографией JPEG',
    ],
    [
      'text that is no base64',
      { image: 'not base64!' },
      'Изображение должно быть фотографией JPEG',
    ],
  ])('refuses %s with 400 and stores nothing', async (_name, change, error) => {
    const rows = storedRows();
    const reply = await upload(seller, change);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error });
    expect(storedRows()).toBe(rows);
  });

  it('refuses a photo above 10 MB', async () => {
    const rows = storedRows();
    // 10,485,760 zero bytes after the 11 of the header put the photo 11 bytes over the limit. As
    // base64 that is 13,981,028 characters, and the route must still read such a body to answer
    // 400 with its own message.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const reply = await upload(seller, { image: big.toString('base64') });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'Документ больше 10 МБ' });
    expect(storedRows()).toBe(rows);
  });

  it.each([
    ['/pictures/api/pictures/list', {}],
    ['/pictures/api/pictures/load-image', { type: 'jpg', latitude: 1, longitude: 1, image: 'x' }],
  ])('%s refuses another profile’s id with 403', async (path, rest) => {
    // The image 'x' is no JPEG either, yet 403 is expected: the answer about ownership wins over
    // the one about content.
    const reply = await call(s.app, path, {
      token: seller.token,
      body: { profile_id: other.profile_id, ...rest },
    });
    expect(reply.status).toBe(403);
  });

  it('takes a large body on the upload only', async () => {
    // The filler alone is as long as the default limit, so the JSON around it pushes the body
    // over.
    const filler = 'x'.repeat(DEFAULT_BODY_LIMIT);
    const list = await call(s.app, '/pictures/api/pictures/list', {
      token: seller.token,
      raw: JSON.stringify({ profile_id: seller.profile_id, filler }),
    });
    expect(list.status).toBe(413);
    // 400 instead of 413 proves that the body was read in full and refused for its `type`.
    const uploadReply = await upload(seller, { type: filler });
    expect(uploadReply.status).toBe(400);
  });

  it('needs a login', async () => {
    const reply = await call(s.app, '/pictures/api/pictures/list', {
      body: { profile_id: seller.profile_id },
    });
    expect(reply.status).toBe(401);
  });
});
