import { describe, expect, it } from 'vitest';

import { addMissingBuiltIns } from './legacyEngines';

type StandIns = {
  object: { hasOwn: (target: object, key: PropertyKey) => boolean };
  arrayPrototype: { at: (this: unknown[], index: number) => unknown };
  crypto: { getRandomValues: Crypto['getRandomValues']; randomUUID: () => string };
};

/** The stand-ins as an engine without the built-ins gets them. */
function standIns(): StandIns {
  // Bound, because getRandomValues needs the real crypto object as its receiver and here it is
  // called on a copy.
  const places = {
    object: {},
    arrayPrototype: {},
    crypto: { getRandomValues: crypto.getRandomValues.bind(crypto) },
  };
  addMissingBuiltIns(places);
  return places as unknown as StandIns;
}

describe('stand-ins for built-ins the oldest web views lack', () => {
  it('at() counts from either end and yields undefined past them', () => {
    const { arrayPrototype } = standIns();
    const list = ['a', 'b', 'c'];
    // For -4 the index becomes 3 - 4 = -1, which no array element has; 1.7 is cut to 1, and NaN
    // falls back to 0.
    const cases: Array<[number, string | undefined]> = [
      [-1, 'c'],
      [-3, 'a'],
      [-4, undefined],
      [0, 'a'],
      [2, 'c'],
      [3, undefined],
      [1.7, 'b'],
      [Number.NaN, 'a'],
    ];
    expect(cases.map(([i]) => arrayPrototype.at.call(list, i))).toEqual(cases.map(([, value]) => value));
    // Not enumerable: a for…in over an array must not meet it.
    expect(Object.keys(arrayPrototype)).toEqual([]);
  });

  it('hasOwn sees own keys only, also on objects without a prototype', () => {
    const { object } = standIns();
    // This object has no hasOwnProperty of its own to call, and its key counts although the value
    // is undefined.
    const bare = Object.assign(Object.create(null) as object, { x: undefined });
    expect([object.hasOwn(bare, 'x'), object.hasOwn({}, 'toString'), object.hasOwn({ y: 1 }, 'y')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('randomUUID gives distinct version-4 identifiers', () => {
    const { crypto: standIn } = standIns();
    const ids = Array.from({ length: 50 }, () => standIn.randomUUID());
    // The fixed 4 comes from byte 6. Byte 8 keeps its low six bits under a leading binary 10, so
    // 0xff becomes 0xbf and the group starts with 8, 9, a or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps what the engine has', () => {
    const own = () => 'own';
    const places = {
      object: { hasOwn: own },
      arrayPrototype: { at: own },
      crypto: { getRandomValues: crypto.getRandomValues.bind(crypto), randomUUID: own },
    };
    addMissingBuiltIns(places);
    expect([places.object.hasOwn, places.arrayPrototype.at, places.crypto.randomUUID]).toEqual([own, own, own]);
  });
});
