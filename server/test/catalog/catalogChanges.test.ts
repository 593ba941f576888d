/*
 * Records catalog changes by three accounts, reverts one account and checks what remains. The same
 * scripted steps are played into an in-memory database with everyone taking part and into a second
 * one without the reverted account, and the resulting states must be equal. The command-line tests
 * feed arguments, an output function and a fixed clock to the catalog command and compare its exit
 * code and printed lines. Fixtures register their databases in a shared list that is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runCatalogCommand } from '../../src/cli/catalogCommand';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../../src/db/Database';
import {
  CatalogChangeRepository,
  sharedState,
  type ChangeRequest,
} from '../../src/repositories/CatalogChangeRepository';
import { CatalogWriter } from '../../src/seed/CatalogWriter';

// The change log on its own database: what a revert leaves behind must equal what the
// other accounts' changes alone would have made.

const ada = { id: 1, email: 'ada@example.com' };
const cleo = { id: 2, email: 'cleo@example.com' };
const mallory = { id: 3, email: 'Mallory@Example.com' };

const opened: OpenedDatabase[] = [];
afterEach(() => {
  // Taking everything out of the list while closing means that no database is closed a second time
  // after a later test.
  for (const o of opened.splice(0)) o.sqlite.close();
});

/** A release already matched to PL0 with videos a0, b0, c0. */
async function matchedRelease() {
  // A new database per call lets one test hold two releases side by side. Both are filled by the
  // same inserts, so their track ids agree and their states can be compared directly.
  const o = openDatabase(':memory:');
  opened.push(o);
  await migrateToLatest(o.db);
  const writer = new CatalogWriter(o.sqlite);
  const artist = writer.artist({ name: 'Nora Vale' });
  const releaseId = writer.release({
    title: 'Blue Harbour',
    artistIds: [artist],
    youtubeId: 'PL0',
  });
  // The index gives both the sequence and the title, so t1 is 'Song 0' with a0 and t3 is 'Song 2'
  // with c0.
  const [t1, t2, t3] = ['a0', 'b0', 'c0'].map((youtubeId, i) =>
    writer.track({ releaseId, sequence: i, title: `Song ${i}`, youtubeId, artistIds: [artist] }),
  );
  return { db: o.db, changes: new CatalogChangeRepository(o.db), releaseId, t1, t2, t3 };
}

type Fixture = Awaited<ReturnType<typeof matchedRelease>>;
/**
 * The request is a function of the fixture because track ids exist only after the release has been
 * written.
 */
type Step = [typeof ada, (f: Fixture) => ChangeRequest];

const none = { playlists: [], videos: [] };

// Ada matches the release, Cleo reports a video, Mallory re-points tracks, reports a
// playlist and seconds Cleo's report (so it is hidden from everyone), Cleo fixes a track.
const steps: Step[] = [
  [
    ada,
    (f) => ({
      kind: 'assign',
      playlistId: 'PL1',
      videos: [
        { trackId: f.t1, youtubeId: 'a1' },
        { trackId: f.t2, youtubeId: 'b1' },
      ],
    }),
  ],
  [
    cleo,
    (f) => ({ kind: 'report', videos: [{ trackId: f.t2, youtubeId: 'b1' }], confirmed: none }),
  ],
  [
    mallory,
    (f) => ({
      kind: 'assign',
      playlistId: 'PLX',
      videos: [
        { trackId: f.t1, youtubeId: 'x1' },
        { trackId: f.t3, youtubeId: 'x3' },
      ],
    }),
  ],
  [
    mallory,
    (f) => ({
      kind: 'blacklist',
      playlistId: 'PL1',
      videos: [{ trackId: f.t2, youtubeId: 'b1' }],
      confirmed: none,
    }),
  ],
  [cleo, (f) => ({ kind: 'assign', videos: [{ trackId: f.t3, youtubeId: 'c2' }] })],
];

async function play(f: Fixture, only: (user: typeof ada) => boolean) {
  let minute = 0;
  for (const [user, request] of steps) {
    // Counted before the filter, so a skipped step still uses up its minute. Cleo's last step is
    // stamped 10:05 with or without Mallory's. The single leading zero in the timestamp limits the
    // script to nine steps.
    minute++;
    if (!only(user)) continue;
    await f.changes.record(user, f.releaseId, request(f), `2026-12-20T10:0${minute}:00.000Z`);
  }
}

async function reports(f: Fixture) {
  // Ordered so that the comparison does not depend on the order in which rows come back.
  return f.db
    .selectFrom('release_blacklist_reports')
    .select(['kind', 'item_id', 'user_id'])
    .orderBy('item_id')
    .execute();
}

describe('reverting an account', () => {
  it('leaves a release changed by three accounts in turn as the other two alone would have', async () => {
    const attacked = await matchedRelease();
    await play(attacked, () => true);
    // Two accounts reported b1, so it is off its track for everyone.
    expect((await sharedState(attacked.db, attacked.releaseId)).tracks[attacked.t2]).toBeNull();

    // Without a start time all of Mallory's changes are undone: the assignment at 10:03 and the
    // blacklisting at 10:04, hence two changes on one release.
    const result = await attacked.changes.revert(
      'mallory@example.com',
      undefined,
      '2026-12-20T11:00:00.000Z',
    );
    expect(result).toEqual({ changes: 2, releases: [attacked.releaseId] });

    const control = await matchedRelease();
    // Accounts are compared by object identity, which works because the steps refer to these same
    // constants.
    await play(control, (user) => user !== mallory);
    const state = await sharedState(attacked.db, attacked.releaseId);
    expect(state).toEqual(await sharedState(control.db, control.releaseId));
    // Track 1 goes from x1 back to Ada's a1. Track 2 gets b1 back, since a single report does not
    // hide a video from everyone. Track 3 keeps c2 rather than returning to c0, because Cleo set
    // it after Mallory's x3.
    expect(state).toMatchObject({
      youtubeId: 'PL1',
      tracks: { [attacked.t1]: 'a1', [attacked.t2]: 'b1', [attacked.t3]: 'c2' },
      blacklistedPlaylists: [],
      blacklistedVideos: [],
    });
    // Cleo's own report stands: b1 stays hidden from her, and only from her.
    expect(await reports(attacked)).toEqual([{ kind: 'video', item_id: 'b1', user_id: cleo.id }]);
  });

  it('undoes only what the account did since the given time, and nothing twice', async () => {
    const f = await matchedRelease();
    await play(f, () => true);
    // The start time equals the stamp of the blacklisting, so the bound has to be inclusive.
    await f.changes.revert(mallory.email, '2026-12-20T10:04:00.000Z', '2026-12-20T11:00:00.000Z');
    const state = await sharedState(f.db, f.releaseId);
    // The re-pointing (10:03) stays; the blacklist (10:04) is gone.
    expect(state.youtubeId).toBe('PLX');
    expect(state.tracks[f.t2]).toBe('b1');
    expect(state.blacklistedVideos).toEqual([]);
    // The same range again finds nothing, as its one change has already been reverted.
    expect(await f.changes.revert(mallory.email, '2026-12-20T10:04:00.000Z', 'later')).toEqual({
      changes: 0,
      releases: [],
    });
  });

  it('restores a release as it was before an attack when no one else touched it', async () => {
    const f = await matchedRelease();
    const before = await sharedState(f.db, f.releaseId);
    // Borrows Mallory's assignment from the script and applies it to the untouched release, moving
    // it from PL0 to PLX and tracks 1 and 3 to x1 and x3.
    await f.changes.record(mallory, f.releaseId, steps[2][1](f), '2026-12-20T10:00:00.000Z');
    await f.changes.record(
      mallory,
      f.releaseId,
      {
        kind: 'blacklist',
        playlistId: 'PL0',
        videos: [{ trackId: f.t1, youtubeId: 'a0' }],
        confirmed: { playlists: ['PL0'], videos: ['a0'] },
      },
      '2026-12-20T10:01:00.000Z',
    );
    // Makes sure the two changes had an effect; otherwise the equality after the revert would
    // prove nothing.
    expect(await sharedState(f.db, f.releaseId)).not.toEqual(before);
    await f.changes.revert(mallory.email, undefined, '2026-12-20T11:00:00.000Z');
    expect(await sharedState(f.db, f.releaseId)).toEqual(before);
  });
});

describe('npm run catalog', () => {
  // Collects the output instead of printing it. The fixed clock is what makes the reverted stamps
  // in the expected history predictable.
  async function run(f: Fixture, ...argv: string[]) {
    const lines: string[] = [];
    const code = await runCatalogCommand(
      argv,
      f.db,
      (l) => lines.push(l),
      () => new Date('2026-12-20T12:00:00Z'),
    );
    return { code, lines };
  }

  it('prints a release history with who changed what and what it replaced', async () => {
    const f = await matchedRelease();
    await play(f, () => true);
    await run(f, 'revert', '--user', 'mallory@example.com');
    const { code, lines } = await run(f, 'history', '--release', String(f.releaseId));
    expect(code).toBe(0);
    // Reverted entries stay in the log and are marked. The last entry still reads x3 -> c2,
    // because it shows what was replaced at that moment. Cleo's report at #2 has no track line,
    // since one report alone changes nothing for the others.
    expect(lines).toEqual([
      `#1  2026-12-20T10:01:00.000Z  ada@example.com  assigned 2 video(s) of PL1`,
      `    playlist PL0 -> PL1`,
      `    track ${f.t1}: a0 -> a1`,
      `    track ${f.t2}: b0 -> b1`,
      `#2  2026-12-20T10:02:00.000Z  cleo@example.com  reported video b1`,
      `#3  2026-12-20T10:03:00.000Z  Mallory@Example.com  assigned 2 video(s) of PLX  (reverted 2026-12-20T12:00:00.000Z)`,
      `    playlist PL1 -> PLX`,
      `    track ${f.t1}: a1 -> x1`,
      `    track ${f.t3}: c0 -> x3`,
      `#4  2026-12-20T10:04:00.000Z  Mallory@Example.com  blacklisted playlist PL1, video b1  (reverted 2026-12-20T12:00:00.000Z)`,
      `    track ${f.t2}: b1 -> none`,
      `    hidden from everyone: b1`,
      `#5  2026-12-20T10:05:00.000Z  cleo@example.com  assigned 1 video(s)`,
      `    track ${f.t3}: x3 -> c2`,
    ]);
  });

  // Having nothing to revert is a success with code 0, while unusable arguments give 2.
  it.each([
    [['revert', '--user', 'nobody@example.com'], 0, 'No changes by nobody@example.com to revert.'],
    [
      ['revert', '--user', 'a@b.c', '--since', 'yesterday'],
      2,
      '--since must be an ISO date or time, got "yesterday"',
    ],
    [['history', '--release', 'x'], 2, 'Usage:'],
    [['history', '--releases', '1'], 2, expect.stringContaining("Unknown option '--releases'")],
    [[], 2, 'Usage:'],
  ])('answers %j with exit code %i', async (argv, code, first) => {
    const f = await matchedRelease();
    const result = await run(f, ...(argv as string[]));
    expect(result.code).toBe(code);
    // Only the first line is compared. toEqual is needed because one row expects a partial match
    // rather than a plain string.
    expect(result.lines[0]).toEqual(first);
  });
});
