/*
 * Checks the drawer's table for its fixed order and for the entries each set of roles makes
 * visible. The role cases go through the stored login: a user is saved with the given roles, then
 * the table is built with the role lookup of SharedPrefs itself, so the two are tested together.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { freshPreferences } from '../testing/preferences';
import { SharedPrefs } from '../tools/SharedPrefs';
import { buildDrawerItems, INPUT_OUTPUT_INDEX, SCORE_INDEX } from './drawerItems';

beforeEach(async () => {
  await freshPreferences();
});

async function visibleKeysFor(roles: string[] | undefined) {
  await SharedPrefs.setLoginData({
    user: { id: 1, mobile: '0912', status: 'active', roles },
    token_type: 'Bearer',
    access_token: 't',
  });
  // Separators carry no role rule and so count as visible; they are dropped here to leave only
  // real entries, still in table order.
  return buildDrawerItems(SharedPrefs.hasRolesByKey)
    .filter((item) => item.visible && !item.isDivider)
    .map((item) => item.key);
}

const everyone = ['home', 'share', 'message', 'about', 'tip', 'exit'];

describe('drawer table', () => {
  it('has twelve entries in a fixed order, score and input_output at the indexes the dashboard opens', () => {
    // Without any role the security report is hidden, yet it stays in the list with `visible`
    // false; that keeps the indexes fixed for every user.
    const items = buildDrawerItems(() => false);
    expect(items.map((i) => i.key)).toEqual([
      'home',
      'score',
      'input_output',
      'divider',
      'security_report',
      'divider',
      'share',
      'message',
      'divider',
      'about',
      'tip',
      'exit',
    ]);
    expect([items[SCORE_INDEX].key, items[INPUT_OUTPUT_INDEX].key]).toEqual(['score', 'input_output']);
    expect(items.find((i) => i.key === 'tip')?.color).not.toBe(items[0].color);
  });

  // The third column is what comes before 'share'. 'employment' hides score and input_output but
  // has no say over security_report, so employment with admin gives home and security_report.
  it.each([
    ['["admin"]', ['admin'], ['home', 'score', 'input_output', 'security_report']],
    ['["tavir"]', ['tavir'], ['home', 'score', 'input_output', 'security_report']],
    ['["Admin"] (compared exactly)', ['Admin'], ['home', 'score', 'input_output']],
    ['["staff"]', ['staff'], ['home', 'score', 'input_output']],
    ['no roles', undefined, ['home', 'score', 'input_output']],
    ['["employment"]', ['employment'], ['home']],
    ['["employment", "admin"]', ['employment', 'admin'], ['home', 'security_report']],
  ])('a user with %s sees the right entries', async (_, roles, first) => {
    const keys = await visibleKeysFor(roles);
    expect(keys).toEqual([...first, ...everyone.slice(1)]);
  });
});
