/*
 * Checks the seeded catalogue from both sides: the API gives the records, and a browser page then
 * tries to load each photo they name. The expected counts are those of the seed, so records added
 * by other means to the same database would break them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { api, tokenOf } from './api';
import { launch, openApp } from './browser';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;

/** How many of the addresses the browser loads as pictures (from the app's own page). */
const LOADED = (urls: string[]) => `Promise.all(${JSON.stringify(urls)}.map((url) =>
  new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0);
    img.onerror = () => resolve(false);
    img.src = url;
  }))).then((all) => all.filter(Boolean).length)`;

describe('the demo marketplace', () => {
  let browser: Browser;
  let token: string;
  before(async () => {
    browser = await launch();
    token = await tokenOf(tourist.email, tourist.password);
  });
  after(async () => {
    await browser.close();
  });

  it('lists its sixteen tours and six experiences, every photo loading in the browser', async () => {
    const tours = await api<{ nome: string; foto: string }[]>('/listRotas', token);
    const experiences = await api<{ cliente: string; link: string }[]>('/indexParticular', token);
    assert.equal(tours.length, 16);
    assert.equal(experiences.length, 6);

    const photos = [...tours.map((t) => t.foto), ...experiences.map((e) => e.link)];
    // A Set drops repeated addresses, so its size falls below 22 (16 + 6) as soon as two records
    // share a photo.
    assert.equal(new Set(photos).size, photos.length, 'every record has its own photo');
    const page = await openApp(browser);
    // An image that errors or has no width counts as false, so one broken photo gives 21 instead
    // of 22.
    assert.equal(await page.evaluate<number>(LOADED(photos)), photos.length);
    await page.context().close();
  });
});
