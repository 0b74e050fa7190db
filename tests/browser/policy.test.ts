// The pages' content policy in a real phone browser against the real server: the carousel, the
// lightbox, and the inline handlers and scripts of server fragments all work under it, while a
// script the page did not hand its nonce to is refused, and no other site can frame a page.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { signUpMember, usePhoneSuite } from './harness.ts';

const suite = usePhoneSuite();

beforeEach(async () => {
  // Every refusal of the policy, as the page sees it.
  await suite.phone.context.addInitScript(() => {
    // The init script runs in each new document before the page's own scripts, so no early refusal
    // is missed and the list starts empty after every navigation.
    const seen: string[] = [];
    Object.assign(globalThis, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
});

const violations = () =>
  suite.page.evaluate(() => (globalThis as unknown as { policyViolations: string[] }).policyViolations);

async function memberWithFavourite(email: string): Promise<void> {
  const id = Number(await signUpMember(suite.page, email, 'salaam-2024'));
  const db = new Database(join(suite.server.dataDir, 'community.sqlite'));
  try {
    // Two favourites, so that the carousel has a slide to move on to. They are written straight
    // into the server's database, past its pages.
    const mosques = db.prepare('select id from mosques order by id limit 2').all() as { id: number }[];
    const favour = db.prepare('insert into favourites (member_id, mosque_id, created_on) values (?, ?, ?)');
    // The index gives the dates 2024-01-01 and 2024-01-02; the fixed zero before the digit is
    // enough for two rows.
    for (const [i, mosque] of mosques.entries()) favour.run(id, mosque.id, `2024-01-0${i + 1}`);
  } finally {
    db.close();
  }
}

describe('the content policy', () => {
  it('lets the carousel, an event opened from it and the lightbox work', async () => {
    await memberWithFavourite('policy1@example.com');
    await suite.page.goto('/dashboard.html');
    // Swiper adds this class once it has set itself up; an earlier tap on the arrow could go
    // unheard.
    await suite.page.locator('#owl-demo.swiper-initialized').waitFor();
    await suite.page.locator('#owl-demo .swiper-button-next').tap();
    await suite.page.locator('#owl-demo .swiper-slide-active .fav-events a').first().tap();
    await suite.page.locator('#event_detail a.fancybox').first().tap();
    await suite.page.waitForSelector('.pswp .pswp__img');
    // Checked last, so that it covers every step above, the lightbox included.
    expect(await violations()).toEqual([]);
  });

  it("runs a fragment's inline handlers and scripts, and refuses a script without the page's nonce", async () => {
    // Stands in for one server fragment and has to be set before the page is opened, as the shell
    // requests it by itself.
    await suite.page.route('**/apps_datasync/load_footer_sponsors.php', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body:
          '<a id="probe" href="#" onclick="probeRan.push(\'handler\');return false;">probe</a>' +
          "<script>window.probeRan = ['script'];</script>",
      }),
    );
    await signUpMember(suite.page, 'policy2@example.com', 'salaam-2024');
    await suite.page.goto('/dashboard.html');
    await suite.page.locator('#probe').tap();
    // The script creates the list when the fragment is inserted and the handler adds to it on the
    // tap. Had the script been refused, the handler would fail on a missing `probeRan`.
    expect(
      await suite.page.evaluate(() => (globalThis as unknown as { probeRan: string[] }).probeRan),
    ).toEqual(['script', 'handler']);
    // Still empty here, so the refusal found below can only come from the script added next.
    expect(await violations()).toEqual([]);

    await suite.page.evaluate(() => {
      const script = document.createElement('script');
      script.text = 'window.sneaked = true;';
      document.body.append(script);
    });
    // Polled because the browser reports a violation in a later task, not while the script is
    // being added.
    await expect.poll(violations).toEqual(['script-src-elem inline']);
    expect(await suite.page.evaluate(() => 'sneaked' in globalThis)).toBe(false);
  });

  it('keeps the login page out of frames of other pages', async () => {
    await suite.page.setContent(`<iframe src="${suite.server.url}/login.html"></iframe>`);
    // Index 0 is the page itself, 1 the iframe. Chromium shows its own error page in a frame whose
    // content refuses to be framed.
    const frame = suite.page.frames()[1];
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  });
});
