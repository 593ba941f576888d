/**
 * Playability scan of a 12-track release against fake players that play at once, on
 * the real clock. Prints the wall time beside the floor that the scan's own waits
 * impose (worker stagger, confirmation, pause between tracks) and their ratio.
 *
 *   npx tsx bench/scan/run.ts [--runs 3] [--tracks 12]
 */
import {
  createPlayerRig,
  release,
  track,
} from '../../app/src/providers/player/testing/playerFakes';

/**
 * Times the player's release scan with fakes and compares it with a computed lower bound. For each
 * processor count, `scanOnce` runs one after another, `median` reduces the wall times, and
 * `floorMs` replays the schedule on paper from the three waits below. Those waits are not read
 * from the player, so the ratio means something only while they match its own.
 */
const staggerMs = 400;
const confirmationMs = 1500;
const pauseMs = 300;

/**
 * A missing, fractional, zero or negative value falls back without an error: `--runs 0` means 3
 * runs.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index === -1 ? NaN : Number(process.argv[index + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The earliest end of a scan of `tracks` videos that each decide after the confirmation. */
function floorMs(tracks: number, workers: number): number {
  const freeAt = Array.from({ length: workers }, (_, k) => k * staggerMs);
  let end = 0;
  for (let taken = 0; taken < tracks; taken++) {
    const k = freeAt.indexOf(Math.min(...freeAt));
    const done = freeAt[k] + confirmationMs;
    end = Math.max(end, done);
    // No pause follows a worker's last track, as there is no next one to wait for.
    freeAt[k] = done + (taken + workers < tracks ? pauseMs : 0);
  }
  return end;
}

/**
 * A new rig for each run keeps state from carrying over, and its setup stays outside the timed
 * part.
 */
async function scanOnce(processors: number, tracks: number): Promise<number> {
  const rig = createPlayerRig({ processors });
  rig.controllers.defaultScript = { readyAfterMs: 0 };
  const album = release(
    1,
    Array.from({ length: tracks }, (_, i) => track(i + 1, { youtubeId: undefined })),
  );
  rig.service.candidate = {
    matched: true,
    candidate: {
      playlist_id: 'PLbench',
      matches: album.tracks.map((t) => ({ track_id: t.id, youtube_id: `v${t.id}` })),
    },
  };
  rig.service.releaseDetails = album;
  const started = performance.now();
  await rig.player.syncRelease(rig.dialogs, album);
  const wall = performance.now() - started;
  const result = rig.dialogs.messages.at(-1)?.message;
  // A scan that verified fewer tracks may have ended early, so its time must not enter the median.
  if (result !== `Verified ${tracks} of ${tracks} tracks`) {
    throw new Error(`unexpected scan result: ${result}`);
  }
  return wall;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const runs = option('runs', 3);
const tracks = option('tracks', 12);
const rows: string[][] = [];
for (const processors of [8, 4]) {
  // Has to agree with the number of players the scan itself opens, or the floor describes another
  // schedule.
  const workers = Math.min(tracks, processors > 4 ? 3 : 2);
  const walls: number[] = [];
  for (let run = 0; run < runs; run++) walls.push(await scanOnce(processors, tracks));
  const wall = median(walls);
  const floor = floorMs(tracks, workers);
  // A ratio of 1.000 means the scan spent nothing beyond its waits.
  rows.push([
    String(processors),
    String(workers),
    String(tracks),
    wall.toFixed(0),
    String(floor),
    (wall / floor).toFixed(3),
  ]);
}

const header = ['processors', 'players at once', 'tracks', 'wall ms (median)', 'floor ms', 'ratio'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
console.log(`Playability scan, ${runs} run(s) each, real clock`);
console.log(line(header));
for (const row of rows) console.log(line(row));
