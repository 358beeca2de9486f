export function serverIsBuilt(): boolean;
export function buildServer(): Promise<number>;
/** Builds server/dist when a source is newer; answers whether it built. */
export function buildServerIfStale(): Promise<boolean>;
