/*
 * Checks the shuffle, repeat and sleep timer controls in a browser page, reading results both from
 * the drawn buttons and from the rig's player. Each test calls `expandedWith` for a rig of its
 * own, with a queue whose ids count up from 1 and the player already expanded.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { absent, visible } from '../../../testing/renderInApp';
import { queueTrack, renderLayer } from './playerLayerTesting';

async function expandedWith(count: number) {
  const rig = await renderLayer();
  rig.player.replaceQueue(Array.from({ length: count }, (_, i) => queueTrack(i + 1)));
  await page.getByRole('button', { name: 'Expand player' }).click();
  await visible('Now Playing');
  return rig;
}

describe('the play mode controls of the full player', () => {
  it('cycle repeat through all and one, and say which is on', async () => {
    const rig = await expandedWith(2);
    // Each pair is the label before a press and the mode after it, so the order matters: pressing
    // "Repeat off" sets `all`, which is what puts "Repeat all" on the button for the next round.
    for (const [label, mode] of [
      ['Repeat off', 'all'],
      ['Repeat all', 'one'],
      ['Repeat one', 'off'],
    ] as const) {
      await page.getByRole('button', { name: label, exact: true }).click();
      expect(rig.player.repeatMode).toBe(mode);
    }
  });

  it('shuffle in the queue view, and the undo shows the old order again', async () => {
    const rig = await expandedWith(6);
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    const shuffle = page.getByRole('button', { name: 'Shuffle' });
    await shuffle.click();
    await expect.element(shuffle).toHaveAttribute('aria-pressed', 'true');
    expect(rig.player.isShuffled).toBe(true);
    await shuffle.click();
    await expect.element(shuffle).toHaveAttribute('aria-pressed', 'false');
    expect(rig.player.queue.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('show the sleep timer while set, and "Off" clears it', async () => {
    const rig = await expandedWith(2);
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('button', { name: '30 min' }).click();
    // The countdown may have ticked before the text is read, so 30:00 and anything from 29:50 to
    // 29:59 pass.
    await expect.element(page.getByRole('status')).toHaveTextContent(/Sleep in (30:00|29:5\d)/);
    expect(rig.player.sleepOption).toBe(30);

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('button', { name: 'Off', exact: true }).click();
    await absent('Sleep in');
    expect(rig.player.sleepOption).toBeNull();
  });
});
