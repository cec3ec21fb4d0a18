import { isSecureServiceAddress } from './secureAddress';

it.each<[string, boolean]>([
  ['https://updates.tovix.test', true],
  ['HTTPS://updates.tovix.test/path', true],
  ['http://127.0.0.1:8088', true],
  ['http://127.9.9.9', true],
  ['http://localhost:3000/x', true],
  ['http://[::1]:8080/', true],
  ['http://user:pass@127.0.0.1/', true],
  ['http://updates.tovix.test', false],
  ['http://127.0.0.1.evil.test', false],
  ['http://localhost.evil.test', false],
  ['http://evil.test/?h=127.0.0.1', false],
  ['http://127.0.0.1@evil.test/', false],
  ['http://evil.test\\@127.0.0.1/', false],
  ['http://evil.test\\.127.0.0.1/', false],
  ['http:\\\\evil.test/@127.0.0.1', false],
  ['http://127.0.0.1%2f@evil.test/', false],
  ['http://127.0.0.1 .evil.test/', false],
  ['http://127.0.0.1:80x/', false],
  ['http://127.0.\n0.1:8088/', true],
  ['javascript:alert(1)//127.0.0.1', false],
  ['file:///127.0.0.1', false],
  ['ftp://127.0.0.1', false],
  ['https://', false],
  ['', false],
  ['updates.tovix.test', false],
])('%p may carry credentials or updates: %p', (url, want) => {
  expect(isSecureServiceAddress(url)).toBe(want);
});
