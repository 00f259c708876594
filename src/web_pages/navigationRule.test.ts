/*
 * Checks the rule that sorts addresses into company pages and others, then the decision built on
 * it. The address cases need only strings; the decision cases add a mock launcher whose answer
 * stands for the device.
 */
import { describe, expect, it, vi } from 'vitest';

import { decideNavigation, isCompanyAddress } from './navigationRule';

const domain = 'volvor.ir';

describe('isCompanyAddress', () => {
  it.each([
    ['the domain itself', 'https://volvor.ir'],
    ['a page of a subdomain', 'https://jobs.volvor.ir/a'],
    ['the domain in capitals', 'https://VOLVOR.IR/'],
    ['a deeper subdomain with a query', 'https://a.b.volvor.ir/x?y=1#z'],
    ['an explicit port', 'https://volvor.ir:8443/employment'],
  ])('allows %s', (_, url) => expect(isCompanyAddress(url, domain)).toBe(true));

  it.each([
    ['the domain only in the query', 'https://evil.example/?x=volvor.ir/'],
    ['a host that merely ends with the domain text', 'https://evilvolvor.ir/'],
    ['the domain as user name', 'https://volvor.ir@evil.example/'],
    ['the domain as a first label elsewhere', 'https://volvor.ir.evil.example/'],
    ['plain http', 'http://volvor.ir/'],
    ['a script address', 'javascript:alert(1)//volvor.ir/'],
    ['a script address with the domain as "host"', 'javascript://volvor.ir/%0aalert(1)'],
    ['a data address', 'data:text/html,volvor.ir/'],
    ['not an address at all', 'volvor.ir/'],
  ])('refuses %s', (_, url) => expect(isCompanyAddress(url, domain)).toBe(false));

  it('allows the service origin on loopback http during development, and nothing else over http', () => {
    const dev = 'http://127.0.0.1:8787';
    expect(isCompanyAddress('http://127.0.0.1:8787/employment/jobs/1', '127.0.0.1', dev)).toBe(true);
    // The development origin must match whole, so another port or another name for the same
    // machine falls through to the https rule and is refused.
    expect(isCompanyAddress('http://127.0.0.1:9999/employment', '127.0.0.1', dev)).toBe(false);
    expect(isCompanyAddress('http://localhost:8787/employment', '127.0.0.1', dev)).toBe(false);
  });

  it('ignores a development origin that is not loopback http', () => {
    expect(isCompanyAddress('http://volvor.ir/', domain, 'http://volvor.ir')).toBe(false);
    expect(isCompanyAddress('http://10.0.0.5/', '10.0.0.5', 'http://10.0.0.5')).toBe(false);
  });
});

describe('decideNavigation', () => {
  it('keeps company pages inside without asking the device', async () => {
    const launchUrl = vi.fn(async () => true);
    await expect(decideNavigation('https://jobs.volvor.ir/1', { domain, launchUrl })).resolves.toBe('inside');
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'outside'],
    [false, 'inside'],
  ] as const)('hands other addresses to the device (opened: %s → %s)', async (opened, decision) => {
    // For an address outside the company the launcher's answer alone decides: true gives outside,
    // false lets the page load inside.
    const launchUrl = vi.fn(async () => opened);
    await expect(decideNavigation('https://example.org/', { domain, launchUrl })).resolves.toBe(decision);
    expect(launchUrl).toHaveBeenCalledWith('https://example.org/');
  });
});
