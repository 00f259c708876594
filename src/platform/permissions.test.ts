/*
 * Drives ensurePermission with a made-up plugin and checks two things for each row: how the
 * dialogue ends, and which questions were put on the way. The check result, the request answer and
 * the reply to the explanation come from the table, so no device is involved.
 */
import { describe, expect, it, vi } from 'vitest';

import { ensurePermission, PermissionRefused, type PluginPermissionState } from './permissions';

describe('ensurePermission', () => {
  // An undefined answer in the third column also states that the plugin must not be asked in that
  // row.
  it.each<[string, PluginPermissionState, PluginPermissionState | undefined, boolean | undefined, string]>([
    ['granted already', 'granted', undefined, undefined, 'granted'],
    ['never asked, then granted', 'prompt', 'granted', undefined, 'granted'],
    ['never asked, refused once', 'prompt', 'prompt-with-rationale', undefined, 'refused'],
    ['never asked, refused for good', 'prompt', 'denied', undefined, 'forever'],
    ['refused for good before', 'denied', undefined, undefined, 'forever'],
    ['refused once, reason accepted, granted', 'prompt-with-rationale', 'granted', true, 'granted'],
    ['refused once, reason declined', 'prompt-with-rationale', undefined, false, 'refused'],
  ])('%s', async (_, state, answer, accepts, outcome) => {
    const request = vi.fn(async () => answer ?? 'granted');
    const explain = vi.fn(async () => accepts ?? true);
    // Folds both endings into one word to compare; an unexpected error becomes 'other', which no
    // row expects.
    const result = await ensurePermission('camera', { check: async () => state, request }, explain).then(
      () => 'granted',
      (error: unknown) => (error instanceof PermissionRefused ? (error.forever ? 'forever' : 'refused') : 'other'),
    );
    expect(result).toBe(outcome);
    // The reason is given only to someone who refused once, and the system asks only when it still will.
    expect(explain).toHaveBeenCalledTimes(state === 'prompt-with-rationale' ? 1 : 0);
    expect(request).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
  });
});
