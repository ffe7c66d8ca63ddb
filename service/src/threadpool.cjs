// Sizes libuv's thread pool, on which password hashing (scrypt) runs: four threads by default,
// which queue sign-ins on a machine with more cores. libuv reads UV_THREADPOOL_SIZE once, when
// the pool first runs work, and Node's module loader does that before any module of the service
// runs; so this file is preloaded (node --require ./src/threadpool.cjs src/server.ts) and an
// explicit setting in the environment wins.
const cores = process.getBuiltinModule('node:os').availableParallelism();

process.env.UV_THREADPOOL_SIZE ||= String(Math.max(4, cores));
