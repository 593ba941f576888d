/**
 * Gives TypeScript callers the types for finding, ensuring and starting PostgreSQL.
 */
export function findPostgresBin(): string | undefined;
export function ensurePostgres(): boolean;
export function startPostgres(options?: {
  maxConnections?: number;
  durable?: boolean;
}): Promise<{ url: string; stop(): void }>;
