export function postgresBin(): string | undefined;
export function freePort(): Promise<number>;
export function startCluster(options?: {
  log?: (message: string) => void;
}): Promise<{ url: string; port: number; dir: string; stop(): void }>;
export function stopCluster(dir: string): void;
