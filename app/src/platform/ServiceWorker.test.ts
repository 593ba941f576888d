/*
 * Checks when the image-cache worker is registered and that a failed registration never rejects.
 * The build environment and the worker container are both passed in, so no real worker is
 * involved. A refused registration ends in a console warning and undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './ServiceWorker';

function container(register = vi.fn(async () => ({}) as ServiceWorkerRegistration)) {
  return { register } as unknown as ServiceWorkerContainer & { register: typeof register };
}

describe('registerServiceWorker', () => {
  it('registers /sw.js for the whole origin in a production build', async () => {
    const workers = container();
    await registerServiceWorker({ PROD: true, MODE: 'production' }, workers);
    expect(workers.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    ['the dev server', { PROD: false, MODE: 'development' }],
    ['the test runner', { PROD: true, MODE: 'test' }],
  ])('registers nothing under %s', async (_where, env) => {
    // `PROD` alone does not decide: in the second case it is true, and the mode 'test' still
    // prevents registration.
    const workers = container();
    expect(await registerServiceWorker(env, workers)).toBeUndefined();
    expect(workers.register).not.toHaveBeenCalled();
  });

  it('leaves images uncached, without failing, where workers are missing or refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const env = { PROD: true, MODE: 'production' };
    expect(await registerServiceWorker(env, undefined)).toBeUndefined();
    const refused = container(vi.fn(async () => Promise.reject(new Error('insecure origin'))));
    expect(await registerServiceWorker(env, refused)).toBeUndefined();
    // The single warning comes from the refused registration, whose rejection is caught and
    // logged.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
