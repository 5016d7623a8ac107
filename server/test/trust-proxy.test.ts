// Which address a request counts under for the rate limits: behind the proxies TRUST_PROXY lists,
// the client address they forward; from any other peer the socket's own address, whatever its
// X-Forwarded-For says. "on", which trusted any peer, stops the start with a message instead.
import { describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from '../src/settings.ts'
import { makeService, type TestService } from './helper.ts'

/** The alarm report allows 30 per client address in its window. */
const ALARM_LIMIT = 30

type From = [peer: string, forwardedFor?: string]

const alarm = (svc: TestService, [peer, forwardedFor]: From) =>
  svc.call({
    method: 'POST',
    url: '/api/index/oneKeyAlarm',
    payload: { lngLat: ',', tel: '110' },
    remoteAddress: peer,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  })

describe('the rate-limit address', () => {
  it.each<[string, string, From, [From, number][]]>([
    [
      'behind a listed proxy is the client it forwards',
      '10.0.0.0/8,127.0.0.1',
      ['10.1.2.3', '198.51.100.7'],
      [
        [['10.200.0.1', '198.51.100.7'], 0],
        [['10.1.2.3', '198.51.100.8'], 200],
        [['10.1.2.3'], 200],
      ],
    ],
    [
      'ignores what a client wrote before the address the proxy appended',
      '10.0.0.0/8',
      ['10.1.2.3', '203.0.113.1, 198.51.100.7'],
      [
        [['10.1.2.3', '203.0.113.2, 198.51.100.7'], 0],
        [['10.1.2.3', '198.51.100.7, 203.0.113.1'], 200],
      ],
    ],
    [
      'passes through listed proxies one behind the other',
      '10.0.0.0/8, 127.0.0.1',
      ['127.0.0.1', '198.51.100.7, 10.0.0.1'],
      [[['10.0.0.5', '198.51.100.7'], 0]],
    ],
    [
      'takes a listed proxy reaching the service over IPv6 as the same address',
      '10.0.0.0/8',
      ['::ffff:10.1.2.3', '198.51.100.7'],
      [[['10.9.9.9', '198.51.100.7'], 0]],
    ],
    [
      'from a peer not listed is the peer, whatever it forwards',
      '10.0.0.0/8',
      ['203.0.113.9', '198.51.100.7'],
      [
        [['203.0.113.9', '198.51.100.99'], 0],
        [['203.0.113.9'], 0],
        [['10.1.2.3', '198.51.100.7'], 200],
      ],
    ],
    [
      'with no proxy trusted is the peer',
      'off',
      ['10.1.2.3', '198.51.100.7'],
      [
        [['10.1.2.3', '198.51.100.8'], 0],
        [['10.200.0.1', '198.51.100.7'], 200],
      ],
    ],
  ])('%s (TRUST_PROXY=%s)', async (_case, trustProxy, spender, probes) => {
    const svc = await makeService({ TRUST_PROXY: trustProxy })
    for (let i = 0; i < ALARM_LIMIT; i++) expect((await alarm(svc, spender)).code).toBe(200)
    for (const [from, code] of probes) expect([from, (await alarm(svc, from)).code]).toEqual([from, code])
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['off', []],
    ['0', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , 127.0.0.1,', ['10.0.0.0/8', '127.0.0.1']],
    ['::1,fd00::/8,192.168.1.0/24', ['::1', 'fd00::/8', '192.168.1.0/24']],
  ])('reads %j as %j', (value, proxies) => {
    expect(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(proxies)
  })

  it.each(['on', 'true', 'yes', '1'])('refuses %s, which would trust any peer, asking for the proxies', (value) => {
    const read = () => readSettings({ TRUST_PROXY: value })
    expect(read).toThrow(SettingsError)
    expect(read).toThrow('list the addresses or networks of the proxies in front')
  })

  it.each([
    '10.0.0.0/33',
    '::1/129',
    '10.0.0.0/',
    'proxy.internal',
    '10.0.0.1/8/8',
    'fe80::1%eth0',
    '10.0.0.1,,on',
    ',',
  ])('refuses %j, naming the setting', (value) => {
    const read = () => readSettings({ TRUST_PROXY: value })
    expect(read).toThrow(SettingsError)
    expect(read).toThrow('TRUST_PROXY')
  })
})
