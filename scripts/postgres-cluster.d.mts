export interface Cluster {
  /** `postgres://postgres@127.0.0.1:PORT/postgres`: the superuser over loopback, no password. */
  url: string;
  port: number;
  dataDir: string;
  /** Stop the cluster and remove its folder. */
  stop(): Promise<void>;
}

export function findPostgresBinaries(env?: NodeJS.ProcessEnv): string | null;

export function startCluster(options?: { settings?: Record<string, string>; durable?: boolean }): Promise<Cluster>;
