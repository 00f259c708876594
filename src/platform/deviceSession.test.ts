/*
 * Walks one shared device lock through its whole cycle: a use held open by an unsettled promise, a
 * second one turned away, a third that fails and a fourth that runs.
 */
import { describe, expect, it } from 'vitest';

import { DEVICE_BUSY, deviceInUse, withDevice } from './deviceSession';

describe('one device use at a time', () => {
  it('runs no second use while one is open, and the next one after it closed, also after a failure', async () => {
    let close: (value: string) => void = () => {};
    const first = withDevice(() => new Promise<string>((resolve) => (close = resolve)));
    let ran = false;
    await expect(withDevice(async () => (ran = true))).resolves.toBe(DEVICE_BUSY);
    expect(ran).toBe(false);
    expect(deviceInUse()).toBe(true);
    close('photo');
    await expect(first).resolves.toBe('photo');
    // The failing use has to free the device too, or the next call would resolve DEVICE_BUSY
    // instead of 'again'.
    await expect(withDevice(() => Promise.reject(new Error('camera failed')))).rejects.toThrow('camera failed');
    await expect(withDevice(async () => 'again')).resolves.toBe('again');
    expect(deviceInUse()).toBe(false);
  });
});
