/*
 * Exercises the focus trap in a browser with real key presses, reading the result from the
 * document's active element. Rig opens and closes a layer to cover entry, wrapping and the return
 * of focus, with a switch that removes the opener. A separate component covers a trap that is told
 * where to start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { useRef, useState } from 'react';
import { useFocusTrap } from './useFocusTrap';

// A tree left over from an earlier test would give the text queries a second "Open" button to
// match.
afterEach(cleanup);

/** An opener outside, and a layer with three buttons that traps while open. */
function Rig({ replaceOpener = false }: { replaceOpener?: boolean }) {
  const [open, setOpen] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  // The fallback is a lookup made when the trap ends, so it can find a button that was drawn by
  // the same render that closed the layer.
  useFocusTrap(layer, open, {
    fallback: () => document.querySelector<HTMLElement>('[data-fallback]'),
  });
  // With replaceOpener the "Open" button leaves while the layer is open. Closing draws a new one,
  // but that is a different element from the one that had focus, so only the fallback can supply a
  // target.
  return (
    <>
      {!(replaceOpener && open) ? (
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
      ) : null}
      {replaceOpener && !open && (
        <button type="button" data-fallback>
          Reopened
        </button>
      )}
      <div ref={layer}>
        {open && (
          <>
            <button type="button">First</button>
            <button type="button">Middle</button>
            <button type="button" onClick={() => setOpen(false)}>
              Close
            </button>
          </>
        )}
      </div>
    </>
  );
}

const focused = () => document.activeElement?.textContent;

describe('useFocusTrap', () => {
  it('moves focus in, wraps Tab both ways, and gives focus back on close', async () => {
    const { getByText } = render(<Rig />);
    getByText('Open').focus();
    await userEvent.keyboard('{Enter}');
    expect(focused()).toBe('First');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(focused()).toBe('Close');
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('First');
    // From First, the three presses go to Middle, to Close, and then around to First.
    await userEvent.keyboard('{Tab}{Tab}{Tab}');
    expect(focused()).toBe('First');
    // Going back from First lands on Close, and Enter presses it, which ends the trap.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}{Enter}');
    expect(focused()).toBe('Open');
  });

  it('falls back when the element that opened it has gone', async () => {
    const { getByText } = render(<Rig replaceOpener />);
    getByText('Open').focus();
    await userEvent.keyboard('{Enter}');
    expect(focused()).toBe('First');
    getByText('Close').focus();
    await userEvent.keyboard('{Enter}');
    expect(focused()).toBe('Reopened');
  });

  it('focuses the element it is given without reading the layout', async () => {
    function Given() {
      const layer = useRef<HTMLDivElement>(null);
      const [open, setOpen] = useState(false);
      useFocusTrap(layer, open, { initial: () => document.getElementById('given') });
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Open
          </button>
          <div ref={layer}>
            <button type="button">First</button>
            <button type="button" id="given">
              Given
            </button>
          </div>
        </>
      );
    }
    const { getByText } = render(<Given />);
    // The search for focusable elements calls getClientRects on its candidates, so a spy on the
    // shared prototype reveals whether that search ran at all.
    const rects = vi.spyOn(Element.prototype, 'getClientRects');
    try {
      getByText('Open').click();
      await expect.poll(focused).toBe('Given');
      expect(rects).not.toHaveBeenCalled();
    } finally {
      // The spy sits on Element.prototype, which later tests share, so it is removed even when an
      // expectation fails.
      rects.mockRestore();
    }
  });
});
