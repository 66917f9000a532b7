import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { userInfo, tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, newest, onPath, run, skipReason } from './process.js';

const BIN = newest('/usr/lib/postgresql/*/bin');
const INITDB = BIN === null ? null : join(BIN, 'initdb');

/** Why the PostgreSQL tests are skipped here, or null when they run. */
export const postgresMissing = skipReason('initdb (PostgreSQL)', INITDB);

export interface PostgresService {
  /** A connection address to the cluster's `postgres` database as user `postgres`. */
  url: string;
  port: number;
  /** The folder of the server's socket. */
  socketDir: string;
  stop(): Promise<void>;
}

// PostgreSQL refuses to run as root: as root the cluster belongs to the system's postgres user
// (made by Debian's package), and its programs run as that user.
const AS_ROOT = userInfo().uid === 0;
const OWNER = 'postgres';

const RUNUSER = onPath('runuser') ?? '/usr/sbin/runuser';

function runAsOwner(program: string, args: string[]): string {
  return AS_ROOT ? run(RUNUSER, ['-u', OWNER, '--', program, ...args]) : run(program, args);
}

function ownerIds(): { uid: number; gid: number } {
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find((fields) => fields[0] === OWNER);
  if (!entry) throw new Error(`No user ${OWNER} to own the cluster (made by Debian's postgresql)`);
  return { uid: Number(entry[2]), gid: Number(entry[3]) };
}

/**
 * Makes a private cluster in a temp folder and starts it on a free loopback port; the socket
 * stays in that folder too. Local connections are trusted: it lives only as long as the tests.
 */
export async function startPostgres(): Promise<PostgresService> {
  if (BIN === null) throw new Error('PostgreSQL not found under /usr/lib/postgresql');
  // The owner must reach the folder: as root, not under a TMPDIR in root's own home.
  const folder = mkdtempSync(join(AS_ROOT ? '/tmp' : tmpdir(), 'promo-pg-'));
  if (AS_ROOT) {
    const { uid, gid } = ownerIds();
    chownSync(folder, uid, gid);
  }
  const data = join(folder, 'data');
  const remove = () => rmSync(folder, { recursive: true, force: true });
  const pgCtl = join(BIN, 'pg_ctl');
  try {
    runAsOwner(join(BIN, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
    const port = await freePort();
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`;
    runAsOwner(pgCtl, ['start', '-w', '-D', data, '-l', join(folder, 'server.log'), '-o', options]);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      socketDir: folder,
      async stop() {
        try {
          runAsOwner(pgCtl, ['stop', '-w', '-m', 'fast', '-D', data]);
        } finally {
          remove();
        }
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
