import { expect, test } from '@playwright/test';
import { seriousViolations, smallControls, undrawnIcons } from './helpers/a11y';

// The checks every screen goes through must themselves find what they look for.

test('axe finds an unlabelled picture, icon and list, and passes their fixed forms', async ({ page }) => {
  await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body><main>
    <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
    <span role="img" class="icon"></span>
    <ul><div role="radiogroup"></div></ul>
  </main></body></html>`);
  const found = await seriousViolations(page);
  expect(found.map((text) => text.split(' ')[0])).toEqual(
    expect.arrayContaining(['image-alt', 'role-img-alt', 'list']),
  );
  await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body><main>
    <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="Fridge">
    <span role="img" aria-label="Out of range"></span>
    <ul><li>Row</li></ul>
  </main></body></html>`);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the size check names small controls, and counts a small one inside a big hit area as big', async ({
  page,
}) => {
  await page.setContent(`<!doctype html><html lang="en"><body style="margin:0">
    <button style="width:75px;height:25px">RECORD</button>
    <a href="#x" style="font-size:12px">Reset Here</a>
    <button style="width:48px;height:48px">OK</button>
    <button style="width:20px;height:20px;display:none">hidden</button>
    <ion-item button style="display:block;width:300px;height:60px"><button style="width:20px;height:20px">in</button></ion-item>
  </body></html>`);
  const small = await smallControls(page);
  expect(small).toEqual([
    expect.stringMatching(/^button "RECORD" 75×25$/),
    expect.stringMatching(/^a "Reset Here"/),
  ]);
});

test('the icon check names a visible icon without its picture, in a shadow root too, and no other', async ({
  page,
}) => {
  await page.setContent(`<!doctype html><html lang="en"><body>
    <ion-icon name="home"></ion-icon>
    <ion-icon name="nowhere"></ion-icon>
    <ion-icon name="nowhere" style="display:none"></ion-icon>
    <ion-icon name="nowhere" aria-hidden="true"></ion-icon>
    <x-back></x-back>
    <script>
      // As Ionicons does: a picture only for a name it knows.
      customElements.define('ion-icon', class extends HTMLElement {
        connectedCallback() {
          this.style.display ||= 'inline-block';
          this.style.width = this.style.height = '24px';
          const known = this.getAttribute('name') === 'home' || this.icon === 'home';
          this.attachShadow({ mode: 'open' }).innerHTML = known ? '<svg viewBox="0 0 1 1"></svg>' : '<div></div>';
        }
      });
      customElements.define('x-back', class extends HTMLElement {
        connectedCallback() {
          const root = this.attachShadow({ mode: 'open' });
          for (const name of ['home', 'arrow-back']) {
            const icon = document.createElement('ion-icon');
            icon.icon = name;
            root.append(icon);
          }
        }
      });
    </script>
  </body></html>`);
  expect(await undrawnIcons(page)).toEqual([
    'ion-icon "nowhere"',
    'ion-icon "nowhere"',
    'x-back > ion-icon "arrow-back"',
  ]);
});
