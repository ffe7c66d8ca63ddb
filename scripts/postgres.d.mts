/** Finds PostgreSQL's server binaries, installing the Debian package when it may; throws why not. */
export function ensurePostgres(): string;
/** A throwaway server on a free port; `stop` ends it and removes its folder. */
export function startPostgres(): Promise<{ url: string; stop: () => void }>;
