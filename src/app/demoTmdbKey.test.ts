/*
 * Pairs a key with a TMDB base address and expects the key back only for a loopback base.
 */
import { demoTmdbKeyFrom } from './demoTmdbKey';

// In a URL, text before an @ is user info, so that row's host is evil.example.
it.each([
  ['stand-in-key', 'http://127.0.0.1:8088/tmdb', 'stand-in-key'],
  ['stand-in-key', 'http://localhost:8088', 'stand-in-key'],
  ['stand-in-key', '', ''],
  ['stand-in-key', 'https://api.themoviedb.org', ''],
  ['stand-in-key', 'http://127.0.0.1.evil.example/tmdb', ''],
  ['stand-in-key', 'http://127.0.0.1@evil.example/tmdb', ''],
  ['', 'http://127.0.0.1:8088/tmdb', ''],
])('the demo key %j with TMDB at %j gives %j', (demoTmdbKey, tmdbApiBase, want) => {
  expect(demoTmdbKeyFrom({ extra: { demoTmdbKey, tmdbApiBase }, env: {} })).toBe(want);
});
