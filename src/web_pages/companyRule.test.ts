import { describe, expect, it } from 'vitest';

import { companyDomainOf, companyHostPatterns } from './companyRule';

describe('the company domain of a service host', () => {
  it.each([
    ['api.volvor.ir', 'volvor.ir'],
    ['volvor.ir', 'volvor.ir'],
    ['staff.api.volvor.ir', 'volvor.ir'],
    // A public suffix of two labels: the host minus its first label would trust every site under "co.ir".
    ['volvor.co.ir', 'volvor.co.ir'],
    ['api.volvor.co.ir', 'volvor.co.ir'],
    ['API.Volvor.CO.IR.', 'volvor.co.ir'],
    // A private suffix: other people's sites live beside ours.
    ['volvor.github.io', 'volvor.github.io'],
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['10.1.2.3', '10.1.2.3'],
    ['[::1]', '[::1]'],
  ])('%s gives %s', (host, domain) => expect(companyDomainOf(host)).toBe(domain));
});

describe('the host patterns of the company domain', () => {
  it.each([
    ['volvor.ir', ['volvor.ir', '*.volvor.ir']],
    ['localhost', ['localhost', '*.localhost']],
    ['127.0.0.1', ['127.0.0.1']],
    ['[::1]', ['[::1]']],
  ])('%s', (domain, patterns) => expect(companyHostPatterns(domain)).toEqual(patterns));
});
