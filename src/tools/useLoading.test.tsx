// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useLoading } from './useLoading';

describe('the loading flag', () => {
  it.each([
    ['the first ends first', [0, 1]],
    ['the last ends first', [1, 0]],
  ])('stays on while overlapping work runs, whichever ends first (%s), and goes with the last', (_, order) => {
    const { result } = renderHook(() => useLoading());
    const ends = [0, 1].map(() => {
      let end = () => {};
      act(() => void (end = result.current._changeLoadingVisible()));
      return end;
    });
    expect(result.current.loading).toBe(true);
    act(() => ends[order[0]]());
    // A piece that ends twice (a 401 path and its common end) takes nothing off the other.
    act(() => ends[order[0]]());
    expect(result.current.loading).toBe(true);
    act(() => ends[order[1]]());
    expect(result.current.loading).toBe(false);
  });
});
