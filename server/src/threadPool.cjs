// Sizes libuv's thread pool, which runs the password hashes, to the machine. Loaded with
// --require, ahead of the module loader: its first file reads start the pool at 4 threads,
// and the size is read only then.
const os = process.getBuiltinModule('node:os');

const LIBUV_DEFAULT = 4;
// scrypt with N = 2^17 and r = 8 holds 128 MiB while it runs; hashes get at most a quarter of
// the memory.
const HASH_BYTES = 128 * 2 ** 17 * 8;
const MEMORY_SHARE = 4;

if (!process.env.UV_THREADPOOL_SIZE) {
  const memory = Math.min(os.totalmem(), process.constrainedMemory?.() || Infinity);
  const byMemory = Math.floor(memory / MEMORY_SHARE / HASH_BYTES);
  const size = Math.max(LIBUV_DEFAULT, Math.min(os.availableParallelism(), byMemory));
  process.env.UV_THREADPOOL_SIZE = String(size);
}
