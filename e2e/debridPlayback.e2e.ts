/*
 * Runs the debrid services in the Node process against a local fixture server, and brings in the
 * browser for the last step. The test is one chain: the device sign-in must end before a magnet is
 * resolved, the search supplies that magnet, and the resolved link is put into a bare page's video
 * element. The hooks own the server and the browser, which the test shares.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { fixtureDebridServices } from '../src/debrid/testing/fixtureDebrid';
import { setLogSink } from '../src/platform/log';
import { FIXTURE_FILM } from '../tools/fixture-provider/debrid/torrentSources';
import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { findChromium } from './harness';

/**
 * A release found by the scrapers and resolved through Real-Debrid gives a link that the
 * browser's media engine (the one the web player stands on) plays, through the stand-in's
 * redirecting download link and its Range answers.
 */
describe('debrid link playback in the browser', () => {
  let fx: FixtureProvider;
  let browser: Browser;

  before(async () => {
    setLogSink(() => undefined);
    fx = await startFixtureProvider({ channels: 1, films: 1, series: 1, programmesPerChannel: 1 });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    });
  });
  after(async () => {
    // Either may be unset if the setup failed part-way, and a failed browser close is swallowed so
    // the server still gets closed.
    await browser?.close().catch(() => undefined);
    await fx?.close();
    setLogSink(null);
  });

  it('plays the unrestricted link of a scraped film', async () => {
    const { createRealDebridService, scraperService } = fixtureDebridServices(fx.url);
    const rd = createRealDebridService();
    const code = await rd.getDeviceCode();
    assert.ok(code);
    rd.beginDeviceAuthSession();
    let signedIn = false;
    // Stops at the first successful poll; after four without success the assertion below fails.
    for (let poll = 0; poll < 4 && !signedIn; poll += 1)
      signedIn = await rd.pollForDeviceToken(code.device_code);
    assert.ok(signedIn, 'the device sign-in ends signed in');
    assert.ok(await rd.ensureSession());

    const results = await scraperService.search(FIXTURE_FILM.title, 'movie', { imdbId: FIXTURE_FILM.imdbId });
    const release = results.find((r) => r.magnet);
    assert.ok(release?.magnet, 'a release with a magnet is found');
    const sources = await rd.getStreamUrl(release.magnet);
    // Matches the ending in any case, so "A.MP4" counts; otherwise the first source is taken, and
    // an empty list leaves undefined for the assertion.
    const link = sources.find((s) => /\.mp4$/i.test(s.filename)) ?? sources[0];
    assert.ok(link, 'Real-Debrid gives a playable link');

    const page = await browser.newPage();
    try {
      // Muted, because browsers may refuse to autoplay sound without a user gesture.
      await page.setContent(`<video id="v" muted autoplay playsinline src="${link.url}"></video>`);
      // A position past 0.5 s shows that playback advances, which loaded metadata alone would not.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, null, {
        timeout: 15_000,
      });
      const duration = await page.locator('video').evaluate((v: HTMLVideoElement) => v.duration);
      // An unknown duration is NaN, which fails this comparison too.
      assert.ok(duration > 1, `the clip has its length (${duration} s)`);
    } finally {
      await page.close();
    }
  });
});
