import { describe, expect, it } from 'vitest'
import { serviceAddressProblem, updateSettingsProblem, versionProblem } from './service-contract'

const KEY = 'ab'.repeat(32)

describe('serviceAddressProblem', () => {
  it.each([
    'https://updates.qinghefang.example/',
    'https://updates.qinghefang.example:8443/',
    'http://127.0.0.1:4173/',
    'http://127.8.9.10/',
    'http://localhost:4173/',
    'http://[::1]:4173/',
  ])('accepts %s', (address) => {
    expect(serviceAddressProblem(address)).toBeNull()
  })

  it.each([
    ['http://updates.qinghefang.example/', /plain http/],
    ['http://192.168.1.20:4173/', /plain http/],
    ['http://127.0.0.1.example.com/', /plain http/],
    ['https://updates.qinghefang.example', /end in "\/"/],
    ['https://updates.qinghefang.example/api', /end in "\/"/],
    ['ftp://updates.qinghefang.example/', /https/],
    ['updates.qinghefang.example/', /absolute/],
    ['https://user:pw@updates.qinghefang.example/', /user name/],
    ['https://updates.qinghefang.example/?x=1/', /query/],
    ['https://updates.qinghefang.example/#/', /query or fragment/],
    ['https://qinghefang.example/service/', /scheme and a host only/],
    ['http://127.0.0.1:4173/api/', /scheme and a host only/],
  ])('refuses %s', (address, reason) => {
    expect(serviceAddressProblem(address)).toMatch(reason)
  })
})

describe('updateSettingsProblem', () => {
  it('accepts a build without a version service, or with both settings', () => {
    expect(updateSettingsProblem('', '')).toBeNull()
    expect(updateSettingsProblem('https://updates.qinghefang.example/', KEY)).toBeNull()
  })

  it.each([
    ['', KEY, /VITE_VERSION_SERVICE_URL is not/],
    ['https://updates.qinghefang.example/', '', /VITE_UPDATE_PUBLIC_KEY is not/],
    ['https://updates.qinghefang.example/', 'ab'.repeat(31), /64 hex/],
    ['https://updates.qinghefang.example/', 'zz'.repeat(32), /64 hex/],
    ['http://updates.qinghefang.example/', KEY, /^VITE_VERSION_SERVICE_URL: .*plain http/],
  ])('refuses %j with %j', (url, key, reason) => {
    expect(updateSettingsProblem(url, key)).toMatch(reason)
  })
})

describe('versionProblem', () => {
  it.each(['0', '1', '0.2', '0.10.3', '0.1.0.1', '2026.12.24', '10.0.100', '1'.repeat(64)])('takes %s', (version) => {
    expect(versionProblem(version)).toBeNull()
  })
  it.each([
    'abc',
    'v0.2.0',
    '0.2.0-beta',
    '0.2.0..1',
    '.0.2',
    '0.2.',
    '',
    ' 0.2.0',
    '0.2 0',
    '0.2.0\n',
    '١.٢',
    '1'.repeat(65),
    '01.0',
    '0.01',
    '00',
    '0.2.00',
  ])('refuses %j in one line', (version) => {
    const problem = versionProblem(version)
    expect(problem).toMatch(/is not a version: use numbers joined by dots/)
    expect(problem).not.toContain('\n')
  })
})
