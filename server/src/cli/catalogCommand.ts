/*
 * Parses the arguments of the catalog command, then reverts one account's changes or prints one
 * release's change history. The database work goes through a repository built on the caller's
 * connection, and text leaves only through the `print` callback, so the caller keeps charge of the
 * connection, the output and the exit. History records are turned into lines by pure helpers that
 * compare the state before and after each change. The result is 0 for a command that ran and 2 for
 * bad usage.
 */
import { parseArgs } from 'node:util';
import type { Db } from '../db/Database';
import {
  CatalogChangeRepository,
  type ChangeRecord,
  type SharedState,
} from '../repositories/CatalogChangeRepository';

const USAGE = [
  'Usage:',
  "  npm run catalog -- revert --user EMAIL [--since ISO]   undo an account's changes",
  "  npm run catalog -- history --release ID                list a release's changes",
];

const none = (value: string | null | undefined) => value ?? 'none';

/** What the change replaced, read from the release's state around it. */
function replaced(before: SharedState, after: SharedState): string[] {
  const lines: string[] = [];
  if (before.youtubeId !== after.youtubeId) {
    lines.push(`playlist ${none(before.youtubeId)} -> ${none(after.youtubeId)}`);
  }
  // Walks the tracks of the later state: with 7 going from a to b and 8 new as c, the lines read
  // "track 7: a -> b" and "track 8: none -> c".
  for (const [trackId, video] of Object.entries(after.tracks)) {
    if (before.tracks[trackId] !== video) {
      lines.push(`track ${trackId}: ${none(before.tracks[trackId])} -> ${none(video)}`);
    }
  }
  // Only additions are listed: if A was hidden before and A and B are hidden after, just B is
  // named.
  const hidden = after.blacklistedPlaylists.filter((p) => !before.blacklistedPlaylists.includes(p));
  const hiddenVideos = after.blacklistedVideos
    .map((v) => v.youtubeId)
    .filter((id) => !before.blacklistedVideos.some((v) => v.youtubeId === id));
  if (hidden.length + hiddenVideos.length > 0) {
    lines.push(`hidden from everyone: ${[...hidden, ...hiddenVideos].join(', ')}`);
  }
  return lines;
}

/**
 * Words the request as the user made it, while `replaced` shows its effect. An assignment gives
 * just the number of videos; a report or blacklisting names each item, or "nothing" when the
 * request held none.
 */
function describe(change: ChangeRecord): string {
  const r = change.request;
  if (r.kind === 'assign') {
    return `assigned ${r.videos.length} video(s)${r.playlistId ? ` of ${r.playlistId}` : ''}`;
  }
  const items = [
    ...(r.playlistId !== undefined ? [`playlist ${r.playlistId}`] : []),
    ...r.videos.map((v) => `video ${v.youtubeId}`),
  ];
  return `${r.kind === 'report' ? 'reported' : 'blacklisted'} ${items.join(', ') || 'nothing'}`;
}

export function formatHistory(changes: ChangeRecord[]): string[] {
  const lines: string[] = [];
  for (const c of changes) {
    const reverted = c.revertedAt ? `  (reverted ${c.revertedAt})` : '';
    lines.push(`#${c.id}  ${c.createdAt}  ${c.userEmail}  ${describe(c)}${reverted}`);
    for (const line of replaced(c.before, c.after)) lines.push(`    ${line}`);
  }
  return lines;
}

/** Runs one command of `npm run catalog`; the process's exit code. */
export async function runCatalogCommand(
  argv: string[],
  db: Db,
  print: (line: string) => void,
  now: () => Date = () => new Date(),
): Promise<number> {
  const [command, ...rest] = argv;
  let values: { user?: string; since?: string; release?: string };
  try {
    // Strict parsing throws on unknown options, missing values and stray positionals; the catch
    // turns that into the message, the usage and code 2.
    ({ values } = parseArgs({
      args: rest,
      options: { user: { type: 'string' }, since: { type: 'string' }, release: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    print((error as Error).message);
    // `forEach` also passes an index and the array, so `print` must ignore extra arguments.
    USAGE.forEach(print);
    return 2;
  }
  const changes = new CatalogChangeRepository(db);

  if (command === 'revert' && values.user) {
    let since: string | undefined;
    if (values.since !== undefined) {
      const at = Date.parse(values.since);
      if (Number.isNaN(at)) {
        print(`--since must be an ISO date or time, got "${values.since}"`);
        return 2;
      }
      // Normalised to UTC: a bare day becomes its midnight UTC, while a time without an offset is
      // read in the local zone.
      since = new Date(at).toISOString();
    }
    const email = values.user.trim();
    const done = await changes.revert(email, since, now().toISOString());
    if (done.changes === 0) {
      print(`No changes by ${email}${since ? ` since ${since}` : ''} to revert.`);
    } else {
      print(
        `Reverted ${done.changes} change(s) by ${email} on ${done.releases.length} release(s): ${done.releases.join(', ')}`,
      );
    }
    // Finding nothing to revert is still success.
    return 0;
  }

  // The digit test sends "12a" to the usage text instead of querying with NaN.
  if (command === 'history' && values.release && /^\d+$/.test(values.release)) {
    const history = await changes.history(Number(values.release));
    if (history.length === 0) print(`No changes recorded for release ${values.release}.`);
    formatHistory(history).forEach(print);
    return 0;
  }

  USAGE.forEach(print);
  return 2;
}
