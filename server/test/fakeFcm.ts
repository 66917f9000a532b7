/*
 * Runs a local HTTP server that plays both the token endpoint and the push endpoint. startFakeFcm
 * makes a key pair, writes the private key into an account file for the client and keeps the
 * public key to check assertions. A client first posts an assertion to /token, then sends pushes
 * with the access token it got. Tests choose replies through `answers` and read what happened from
 * the same returned object, which the handlers update as requests arrive.
 */
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jwtVerify } from 'jose';

// A stand-in for Google's token endpoint and FCM on 127.0.0.1. It trades an assertion for an
// access token only when the assertion is signed with the service account's key, and takes a
// push only with a token it issued.

export const PROJECT_ID = 'quorvel-promo-test';
const CLIENT_EMAIL = 'push@quorvel-promo-test.iam.gserviceaccount.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** How FCM answers a push to a token. */
export type FcmAnswer =
  'accept' | 'unregistered' | 'invalid-token' | 'unavailable' | 'rate-limited' | 'silent';

/** How long a rate-limited answer asks to wait, in its Retry-After. */
export const RATE_LIMIT_SECONDS = 7;

/**
 * `project` is taken from the request path and the rest from the message body, so a test can also
 * check which project the client addressed.
 */
export interface ReceivedPush {
  project: string;
  token: string;
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

export interface FakeFcm {
  /** FCM's address for PROMO_FCM_URL. */
  origin: string;
  /** The service-account key file for PROMO_FCM_SERVICE_ACCOUNT. */
  accountFile: string;
  /** Pushes FCM took, in order. */
  pushes: ReceivedPush[];
  /** Assertions traded for an access token. */
  exchanges: number;
  /** Pushes refused for want of a valid access token. */
  refusedBearers: number;
  /** The answer to pushes for a token; "accept" when not set. A list answers one push each, then accepts. */
  answers: Map<string, FcmAnswer | FcmAnswer[]>;
  /** The token of every push request that reached FCM, answered or not. */
  tries: string[];
  /** Forgets the access tokens issued so far, as when Google revokes them. */
  revokeAccessTokens(): void;
  close(): Promise<void>;
}

/**
 * The chunks are joined before decoding, because a multi-byte character split between two chunks
 * would be damaged if each were decoded alone.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Each entry is a status and a body, spread straight into `answer`. The two excluded answers have
 * no error to send. Because this is a Record, another kind added to FcmAnswer does not compile
 * until it has an entry here.
 */
const FCM_ERRORS: Record<Exclude<FcmAnswer, 'accept' | 'silent'>, [number, unknown]> = {
  'rate-limited': [
    429,
    { error: { code: 429, message: 'Quota exceeded', status: 'RESOURCE_EXHAUSTED' } },
  ],
  unregistered: [
    404,
    {
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNREGISTERED',
          },
        ],
      },
    },
  ],
  'invalid-token': [
    400,
    {
      error: {
        code: 400,
        message: 'The registration token is not a valid FCM registration token',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [
              { field: 'message.token', description: 'Invalid registration token' },
            ],
          },
        ],
      },
    },
  ],
  unavailable: [503, { error: { code: 503, message: 'Unavailable', status: 'UNAVAILABLE' } }],
};

export async function startFakeFcm(): Promise<FakeFcm> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = mkdtempSync(join(tmpdir(), 'promo-fcm-'));
  // Being in this set is all that makes an access token valid. The lifetime reported to the client
  // is not counted here, so a token works until revokeAccessTokens clears the set.
  const issued = new Set<string>();
  // Responses not yet closed, including those left hanging by a "silent" answer, kept so that
  // close can end them.
  const open = new Set<ServerResponse>();
  // Filled in once the port is known. `exchange` reads it at request time, so the expected
  // audience matches the address in the account file.
  let tokenUri = '';

  const fake: FakeFcm = {
    origin: '',
    accountFile: join(dir, 'service-account.json'),
    pushes: [],
    exchanges: 0,
    refusedBearers: 0,
    answers: new Map(),
    tries: [],
    revokeAccessTokens: () => issued.clear(),
    close: async () => {
      // server.close waits for open connections to end, so a push left unanswered would hold it
      // up. Destroying the responses first lets it finish.
      for (const response of open) response.destroy();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };

  async function exchange(body: string, response: ServerResponse, key: KeyObject) {
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return answer(response, 400, { error: 'unsupported_grant_type' });
    }
    try {
      // Checks the signature, the issuer and the audience, and accepts no algorithm but RS256. A
      // missing assertion becomes an empty string, which cannot be parsed and so ends in the same
      // invalid_grant as a wrong signature.
      const { payload } = await jwtVerify(form.get('assertion') ?? '', key, {
        algorithms: ['RS256'],
        issuer: CLIENT_EMAIL,
        audience: tokenUri,
      });
      if (payload.scope !== SCOPE) return answer(response, 400, { error: 'invalid_scope' });
    } catch {
      return answer(response, 400, { error: 'invalid_grant' });
    }
    // Reached only after the checks above, so refused assertions do not count as exchanges.
    fake.exchanges += 1;
    const accessToken = `ya29.${randomBytes(16).toString('hex')}`;
    issued.add(accessToken);
    return answer(response, 200, {
      access_token: accessToken,
      expires_in: 3599,
      token_type: 'Bearer',
    });
  }

  function send(request: IncomingMessage, body: string, response: ServerResponse) {
    // The pattern is anchored at both ends, so an extra path segment or a query string gives 404.
    const project = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '')?.[1];
    if (project === undefined) return answer(response, 404, { error: { status: 'NOT_FOUND' } });
    // A missing header becomes an empty string, which is never among the issued tokens. This check
    // comes before the body is parsed, so a push refused here adds to refusedBearers and leaves no
    // entry in `tries`.
    const bearer = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
    if (!issued.has(bearer)) {
      fake.refusedBearers += 1;
      return answer(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    }
    const { message } = JSON.parse(body) as { message: Omit<ReceivedPush, 'project'> };
    // Recorded before the answer is chosen, so retries after an error or a silent answer can be
    // counted too.
    fake.tries.push(message.token);
    const set = fake.answers.get(message.token) ?? 'accept';
    // A list is used up in place: ['unavailable'] gives 503 to the first push, then shift finds
    // nothing and later ones are accepted. A single value is not used up and applies to each push
    // for that token.
    const reply = Array.isArray(set) ? (set.shift() ?? 'accept') : set;
    // The response is neither written nor ended, so the client waits until its own timeout or
    // until the fake is closed.
    if (reply === 'silent') return;
    // Must be set before `answer` sends the headers, since none can be added after that.
    if (reply === 'rate-limited') response.setHeader('Retry-After', String(RATE_LIMIT_SECONDS));
    if (reply !== 'accept') return answer(response, ...FCM_ERRORS[reply]);
    fake.pushes.push({ project, ...message });
    // The push is already in the list here, so the first accepted one is named messages/1.
    return answer(response, 200, { name: `projects/${project}/messages/${fake.pushes.length}` });
  }

  const server = createServer((request, response) => {
    open.add(response);
    // The close event comes for finished and destroyed responses alike, so the set does not keep
    // old ones.
    response.on('close', () => open.delete(response));
    void readBody(request).then((body) =>
      request.url === '/token'
        ? exchange(body, response, publicKey)
        : send(request, body, response),
    );
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side. The number is
  // known only once the server listens, which is why the origin, the token address and the account
  // file follow this line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  fake.origin = `http://127.0.0.1:${port}`;
  tokenUri = `${fake.origin}/token`;
  writeFileSync(
    fake.accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT_ID,
      private_key_id: 'test-key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      token_uri: tokenUri,
    }),
  );
  return fake;
}
