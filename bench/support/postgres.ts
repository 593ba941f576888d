import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

/** A local cluster's postmaster, whose children's CPU time is the database's share. */
export async function localPostmaster(url: string): Promise<number | undefined> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    const { rows } = await client.query<{ data_directory: string }>('show data_directory');
    return Number(
      readFileSync(join(rows[0].data_directory, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
  } catch {
    return undefined; // not on this machine, or not ours to read
  } finally {
    await client.end();
  }
}

/**
 * CPU ticks (1/100 s) of the services' processes, threads included, and of PostgreSQL's
 * backends when its postmaster is known.
 */
export function cpuTicks(
  servicePids: Iterable<number>,
  postmaster: number | undefined,
): { service: number; database: number } {
  let service = 0;
  let database = 0;
  const pids = new Set(servicePids);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // utime and stime, after the parenthesised name.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    if (pids.has(Number(entry))) service += ticks;
    else if (postmaster !== undefined && Number(fields[1]) === postmaster) database += ticks;
    // A backend that has ended (an idle connection closed) left its time to the postmaster.
    else if (Number(entry) === postmaster) database += Number(fields[13]) + Number(fields[14]);
  }
  return { service, database };
}
