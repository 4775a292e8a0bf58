/*
 * Starts a server, opens its root page in a Chromium phone page and waits for the SIGUIENTE
 * button, then saves a screenshot and prints the element found at the button's centre.
 */
import { startAcademyServer } from './lib/academy-server';
import { launchChromium, openPhonePage } from './lib/phone-browser';
import { markTime } from './lib/probe';

async function main() {
  const server = await startAcademyServer('shot', '/tmp/bx', '/tmp/bench-app/browser', '/tmp/bx/try.sqlite');
  const browser = await launchChromium();
  try {
    const p = await openPhonePage(browser, server.url, { watches: [{ name: 'cover', kind: 'text', selector: 'ion-button', text: 'SIGUIENTE' }] });
    await p.page.goto('/');
    await markTime(p.page, 'cover');
    await p.page.waitForTimeout(1500);
    await p.page.screenshot({ path: '/tmp/bx/cover.png' });
    // Hit-tests the button's midpoint: the output names ion-button only if nothing else is drawn
    // over that point.
    console.log(await p.page.evaluate(`(() => { const b = document.querySelector('ion-button'); const r = b.getBoundingClientRect(); const e = document.elementFromPoint(r.x + r.width/2, r.y + r.height/2); return e.tagName + '.' + e.className; })()`));
  } finally {
    await browser.close();
    await server.stop();
  }
}
void main();
