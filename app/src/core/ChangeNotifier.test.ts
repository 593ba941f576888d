/*
 * Pins down how ChangeNotifier treats its listeners, through a small subclass that changes a field
 * and then notifies. Mock functions serve as listeners, and each test counts their calls after a
 * few increments.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener once per change and bumps its version', () => {
    const counter = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    counter.addListener(a);
    counter.addListener(b);
    counter.increment();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    expect(counter.version).toBe(1);
  });

  it('stops telling a removed listener, and a listener added twice hears once', () => {
    const counter = new Counter();
    const a = vi.fn();
    counter.addListener(a);
    // Listeners are held in a Set, so adding the same function again changes nothing and the one
    // removal below silences it.
    counter.addListener(a);
    counter.increment();
    counter.removeListener(a);
    counter.increment();
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('keeps notifying the others when one listener throws', () => {
    const counter = new Counter();
    // The caught error is logged with console.error; the mock keeps that expected output out of
    // the test run.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    counter.addListener(() => {
      throw new Error('boom');
    });
    counter.addListener(after);
    counter.increment();
    expect(after).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('is silent after dispose', () => {
    const counter = new Counter();
    const a = vi.fn();
    counter.addListener(a);
    counter.dispose();
    counter.increment();
    // A disposed notifier ignores new listeners too.
    counter.addListener(a);
    counter.increment();
    expect(a).not.toHaveBeenCalled();
    expect(counter.isDisposed).toBe(true);
  });
});
