// The sellers of the growth bench's mixed load, run on a thread of their own (sellersWorker.mjs)
// so that the server's thread does the server's work alone and its event-loop delay is its own.
// Each seller keeps one connection open and goes through what the app asks for while it is
// used (its sales, its profile, the news, its notifications), now and then reporting a sale
// with a photo, a little apart, until the time is up or it has sent its most requests.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { seededRandom } from '../vision/receipts.js';

export interface MixedLoad {
  base: string;
  xToken: string;
  sellers: { id: number; token: string }[];
  /** Receipt photos as data URLs, taken in turn. */
  photos: string[];
  durationMs: number;
  /** Share of a seller's requests that report a sale. */
  createShare: number;
  /** A seller waits up to this long between two requests. */
  thinkMs: number;
  /** Sellers start spread over this time: 200 phones do not open the app in one instant. */
  startMs: number;
}

export interface MixedFigures {
  /** Milliseconds of each read, by path. */
  reads: Record<string, number[]>;
  /** Milliseconds of each sale report. */
  creates: number[];
  /** Reports refused as a receipt already used: they cost the same picture work. */
  refused: number;
  /** Replies other than 200 (and 409 for a report), by status or by the connection's error. */
  failed: Record<string, number>;
  elapsedMs: number;
}

export const MIXED_READS = [
  '/sales/api/sale/list',
  '/profiles/api/auth/get-profile',
  '/news/api/news',
  '/mobile/api/notifications',
];
const CREATE = '/sales/api/sale/create';
/** Bounds every seller's loop whatever the clock does. */
const MOST_REQUESTS = 5_000;

function post(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
        reply.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

export async function runSellers(load: MixedLoad): Promise<MixedFigures> {
  const reads: Record<string, number[]> = Object.fromEntries(MIXED_READS.map((path) => [path, []]));
  const creates: number[] = [];
  let refused = 0;
  const failed: Record<string, number> = {};
  const fail = (why: string) => (failed[why] = (failed[why] ?? 0) + 1);
  let nextPhoto = 0;
  const started = performance.now();
  const deadline = started + load.durationMs;

  async function seller({ id, token }: { id: number; token: string }, index: number) {
    const random = seededRandom(1_000 + index);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const headers = {
      'content-type': 'application/json',
      'x-token': load.xToken,
      authorization: `Bearer ${token}`,
    };
    try {
      await new Promise((resolve) => setTimeout(resolve, random() * load.startMs));
      for (let k = 0; k < MOST_REQUESTS && performance.now() < deadline; k++) {
        const creating = random() < load.createShare;
        const path = creating ? CREATE : (MIXED_READS[k % MIXED_READS.length] ?? MIXED_READS[0]!);
        const body = creating
          ? JSON.stringify({
              profile_id: id,
              number: '1',
              sold_on_local: '01.12.2026',
              positions: [{ product_id: 1, quantity: 1 }],
              documents: [
                { name: 'receipt.jpg', base64: load.photos[nextPhoto++ % load.photos.length] },
              ],
            })
          : JSON.stringify({ profile_id: id });
        const sentAt = performance.now();
        const status = await post(agent, load.base + path, headers, body).catch(
          (error: NodeJS.ErrnoException) => error.code ?? error.message,
        );
        const ms = performance.now() - sentAt;
        if (creating && status === 409) refused++;
        else if (status !== 200) fail(`${path}: ${status}`);
        if (creating) creates.push(ms);
        else reads[path]?.push(ms);
        await new Promise((resolve) => setTimeout(resolve, random() * load.thinkMs));
      }
    } finally {
      agent.destroy();
    }
  }

  await Promise.all(load.sellers.map(seller));
  return { reads, creates, refused, failed, elapsedMs: performance.now() - started };
}
