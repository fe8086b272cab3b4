/*
 * Tests the checklist page when the backend names no extensions: which editors appear, the exact
 * text each answer is sent in, and what stays on screen when a load or a send fails. A test opens
 * the checklist, fills in fields and catches the request that Submit causes, so the wait for that
 * request has to begin before the click. Failures and odd answers are produced by routes that
 * answer in the backend's place. The clock is fixed because the calendar functions work out days
 * and months from one shared date.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { cook, openLogin, signIn, toast } from './helpers/app';
import { menuNamed, openChecklist, openWithMenu, tokenFor } from './helpers/menus';
import { withOwnBackend } from './helpers/own-backend';

/**
 * The checklist of the plain contract, against a backend that names no extensions: its fields as
 * they come, answers sent as they stand. The checklist rules have tests of their own.
 */
const test = withOwnBackend({ EXTENSIONS: 'off' });

/**
 * Call this before the click that submits and await the result afterwards; a request sent earlier
 * would be missed. It settles when the request goes out, not when an answer comes, so it also
 * works where a route cuts the connection.
 */
function sentFields(page: Page): Promise<string[]> {
  return page
    .waitForRequest((r) => r.url().endsWith('/api/HaccpChecklistDataLog'))
    .then((r) => (r.postDataJSON() as { Fields: string[] }).Fields);
}

/**
 * The page's clock stands at this local instant: the pickers open on its day and month, whatever
 * day the suite runs (a run that passed midnight read two different days).
 */
const TODAY = new Date(2026, 5, 10, 12, 0, 0);

/** A day button of the month the picker opens on (it also draws the months either side). */
function dayOfThisMonth(picker: Locator, day: number): Locator {
  // Day 15 gives the pattern `\bJune 15\b`. The month's name keeps out the same day of the
  // neighbouring months, and the closing boundary keeps day 1 from matching "June 15".
  const month = TODAY.toLocaleString('en-US', { month: 'long' });
  return picker.getByRole('button', { name: new RegExp(`\\b${month} ${day}\\b`) });
}

/** How many months the calendar shows after this one ("November 2026" in December 2026: -1). */
function monthsAhead(shown: string): number {
  const at = new Date(`1 ${shown}`);
  const now = TODAY;
  // With June 2026 as the current month, "July 2026" gives 0 * 12 + 6 - 5 = 1 and "May 2026" gives
  // -1. A title that can't be read as a date counts as 0, so the calendar is not turned on a
  // guess.
  return Number.isNaN(at.getTime())
    ? 0
    : (at.getFullYear() - now.getFullYear()) * 12 + at.getMonth() - now.getMonth();
}

/**
 * Taps a day of this month until it is the chosen one. The calendar scrolls to its month as it
 * opens, and a tap during that scroll lands on a day of another month, as a user's would, and may
 * leave the calendar on that month: then it is turned back, as a user would.
 */
async function pickDay(picker: Locator, day: number): Promise<void> {
  const button = dayOfThisMonth(picker, day);
  const title = picker.locator('.calendar-month-year');
  // The whole block is repeated until it passes. Each try reads the title afresh and turns the
  // calendar by one month at most, so being two months off takes two tries. The short limit on the
  // last check ends a missed tap after a second and lets the next try begin.
  await expect(async () => {
    const ahead = monthsAhead((await title.textContent())?.trim() ?? '');
    if (ahead !== 0) {
      await picker.getByRole('button', { name: ahead > 0 ? 'Previous month' : 'Next month' }).click();
    }
    await button.click();
    await expect(button).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
}

test.describe('checklist', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(TODAY);
  });

  test('shows every entry and editor, and sends each answer in its text form', async ({ page, request }) => {
    await openChecklist(page, request);
    await expect(page.getByRole('banner')).toContainText('Opening Checks');
    await expect(page.getByTestId('entry-count')).toHaveText('2');
    await expect(page.getByText('Supervisor signature')).toBeVisible();
    for (const placeholder of ['Select Date', 'Select Time', 'Select DateTime']) {
      await expect(page.getByRole('button', { name: placeholder, exact: true })).toBeVisible();
    }

    // The apostrophe and the backslash are there on purpose: both need escaping inside the quoted
    // text that is sent. The check on `texts[5]` expects a backslash before each of them.
    await page.getByLabel('Cleaned by').fill("Sam's crew \\ night");
    await page.getByLabel('Core temperature (C)').fill('12.50');
    await page.getByRole('checkbox', { name: 'Packaging intact' }).click();
    // One click flips a box, and the two start out differently: this one comes ticked and ends as
    // '0', while the packaging box comes empty and ends as '1'.
    await page.getByRole('checkbox', { name: 'Sanitiser in date' }).click();
    await page.getByRole('button', { name: 'Select Date', exact: true }).click();
    const picker = page.locator('ion-datetime');
    await pickDay(picker, 15);
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: /^15\/\d{2}\/\d{4}$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Select Time', exact: true }).click();
    await picker.getByRole('slider', { name: 'Select an hour' }).press('ArrowDown');
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(
      page.locator('app-checklist').getByRole('button', { name: /^\d{1,2}:\d{2} (AM|PM)$/ }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Select DateTime', exact: true }).click();
    await pickDay(picker, 20);
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(
      page.getByRole('button', { name: /^20\/\d{2}\/\d{4} \d{1,2}:\d{2} (AM|PM)$/ }),
    ).toBeVisible();

    // Listening begins here and the result is awaited after the click. Awaiting it on this line
    // would wait for a request that nothing has caused yet.
    const fields = sentFields(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    const texts = await fields;
    // Every field is sent, in the order of the checklist, and not just those that were changed.
    // That is why the checks below can go by position.
    expect(texts).toHaveLength(8);
    expect(texts[0]).toMatch(/^\{ fieldId : \d+, value :'\d{4}-\d{2}-15/);
    // A time field is sent as a full date and time, although the page shows the time alone.
    expect(texts[1]).toMatch(/^\{ fieldId : \d+, value :'\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    // The number is sent by value and not as typed: 12.50 becomes 12.5, which is also what the
    // reload shows.
    expect(texts[2]).toMatch(/^\{ fieldId : \d+, value :'12\.5' \}$/);
    expect(texts[3]).toMatch(/value :'1' \}$/);
    expect(texts[4]).toMatch(/^\{ fieldId : \d+, value :'\d{4}-\d{2}-20T\d{2}:\d{2}/);
    expect(texts[5]).toMatch(/^\{ fieldId : \d+, value :'Sam\\'s crew \\\\ night' \}$/);
    expect(texts[6]).toMatch(/value :'0' \}$/);
    // The signature has no editor here, so its value goes out although the user entered nothing
    // for it.
    expect(texts[7]).toMatch(/value :'pending' \}$/);
    await expect(toast(page, 'CheckList has been updated successfully')).toBeVisible();
    await expect(page.getByLabel('Cleaned by')).toHaveValue("Sam's crew \\ night");

    // The backend kept every answer: a fresh load shows them.
    await page.reload();
    await expect(page.getByLabel('Cleaned by')).toHaveValue("Sam's crew \\ night");
    await expect(page.getByLabel('Core temperature (C)')).toHaveValue('12.5');
    await expect(page.getByRole('checkbox', { name: 'Packaging intact' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Sanitiser in date' })).not.toBeChecked();
    await expect(page.getByRole('button', { name: /^15\/\d{2}\/\d{4}$/ })).toBeVisible();
    await expect(
      page.locator('app-checklist').getByRole('button', { name: /^\d{1,2}:\d{2} (AM|PM)$/ }),
    ).toBeVisible();
  });

  test('a picker closed with Done takes the value it shows; Cancel leaves the field unset', async ({
    page,
    request,
  }) => {
    // Other tests store picked values; this one starts from unset pickers.
    await page.route('**/api/GetChecklist', async (route) => {
      // The backend's own answer is fetched, and the values of the three picker types are set to
      // null, so that the page shows their placeholders. Entries without fields are passed over.
      // The route has to stand before the checklist is opened.
      const entries = (await (await route.fetch()).json()) as { Fields?: Record<string, unknown>[] }[];
      for (const field of entries.flatMap((entry) => entry.Fields ?? [])) {
        if (['Date', 'Time', 'Date_Time'].includes(String(field['FieldType']))) {
          field['DataValue'] = null;
        }
      }
      await route.fulfill({ json: entries });
    });
    await openChecklist(page, request);
    const picker = page.locator('ion-datetime');
    const checklist = page.locator('app-checklist');
    await page.getByRole('button', { name: 'Select Time', exact: true }).click();
    // Cancel comes first, while the field is unset: the placeholder must still be there, and the
    // same button is needed again further down.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Select Time', exact: true })).toBeVisible();

    const today = TODAY;
    const shownDate = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    await page.getByRole('button', { name: 'Select Date', exact: true }).click();
    // No day is tapped before Done, so the date taken is the one the picker opened on, 10/06/2026
    // by the fixed clock.
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(checklist.getByRole('button', { name: shownDate, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Select Time', exact: true }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(checklist.getByRole('button', { name: /^\d{1,2}:\d{2} (AM|PM)$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Select DateTime', exact: true }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(
      checklist.getByRole('button', { name: new RegExp(`^${shownDate} \\d{1,2}:\\d{2} (AM|PM)$`) }),
    ).toBeVisible();

    const fields = sentFields(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    // The gaps skip the number and the first tick box: the fields wanted are at positions 0, 1 and
    // 4.
    const [date, time, , , dateTime] = await fields;
    // Put together from the local parts, giving 2026-06-10. `toISOString` would give the day in
    // UTC, which can be a different one.
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(date).toContain(`value :'${iso}`);
    expect(time).toMatch(/value :'\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    expect(dateTime).toContain(`value :'${iso}T`);
  });

  test('number and text fields are labelled input boxes whose value stays clear of the label', async ({
    page,
    request,
  }) => {
    await openChecklist(page, request);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    for (const [name, value] of [
      ['Cleaned by', 'Sam'],
      ['Core temperature (C)', '4.5'],
    ] as const) {
      const field = page.getByLabel(name);
      await field.fill(value);
      const input = page.locator('ion-input').filter({ has: field });
      // An element that isn't drawn has no box. NaN then makes the comparison below false, so a
      // missing label fails the test instead of passing as position 0. With a label from 100 to
      // 116 and a field from 110 to 150, the check is 116 <= 130.
      const label = (await input.locator('.label-text-wrapper').boundingBox()) ?? { y: NaN, height: 0 };
      const box = (await field.boundingBox()) ?? { y: NaN, height: 0 };
      // The typed value sits below the label, in text of the body's size.
      expect(label.y + label.height).toBeLessThanOrEqual(box.y + box.height / 2);
      expect(await field.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('400');
      await expect(input).toHaveAttribute('fill', 'outline');
    }
  });

  test('a failed or refused send keeps the answers, and Submit sends them again', async ({
    page,
    request,
  }) => {
    await openChecklist(page, request);
    // Another test may have stored this box ticked: what counts is the state the user chose.
    const box = page.getByRole('checkbox', { name: 'Packaging intact' });
    // The wanted state is worked out before the tap as the opposite of the current one, so the
    // test holds whichever way the box starts.
    const chosen = !(await box.isChecked());
    await box.click();
    await expect(box).toBeChecked({ checked: chosen }); // the box redraws a moment after the tap
    // The request still leaves the page and can be read, but it fails as a refused connection
    // would.
    await page.route('**/api/HaccpChecklistDataLog', (route) => route.abort('connectionrefused'));
    const first = sentFields(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    const texts = await first;
    await expect(toast(page, 'unable to connect to the server. Please try again later')).toBeVisible();
    await expect(box).toBeChecked({ checked: chosen });

    await page.unroute('**/api/HaccpChecklistDataLog');
    // The second failure is of another kind: the answer arrives with a success status, and its
    // Error text is what the user must see.
    await page.route('**/api/HaccpChecklistDataLog', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"Error":"Checklist closed for today"}' }),
    );
    const second = sentFields(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    // The second send must equal the first, text by text, which shows that the failure changed
    // none of the answers.
    expect(await second).toEqual(texts);
    await expect(toast(page, 'Checklist closed for today')).toBeVisible();
    await expect(box).toBeChecked({ checked: chosen });
  });

  test('a send answered with an object that carries no Error is a success and keeps the list', async ({
    page,
    request,
  }) => {
    await openChecklist(page, request);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByLabel('Cleaned by').fill('Night shift');
    let sends = 0;
    await page.route('**/api/HaccpChecklistDataLog', (route) => {
      sends++;
      return route.fulfill({ contentType: 'application/json', body: '{"Status":"stored"}' });
    });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'CheckList has been updated successfully')).toBeVisible();
    await expect(toast(page, 'unable to connect to the server. Please try again later')).toHaveCount(0);
    await expect(page.getByTestId('entry-count')).toHaveText('2');
    await expect(page.getByLabel('Cleaned by')).toHaveValue('Night shift');
    // Checked after the success message, this shows that an answer of an unexpected shape did not
    // make the page send again.
    expect(sends).toBe(1);
  });

  test('a refused or empty load keeps the menu on screen and says why', async ({ page, request }) => {
    await page.route('**/api/GetChecklist', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"Error":"No checklist for this site"}' }),
    );
    const menu = await menuNamed(
      request,
      await tokenFor(request, cook.email, cook.password),
      'Opening Checks',
    );
    await openLogin(page);
    await signIn(page, cook.email, cook.password);
    // The menu is opened with one item made up for this test. Since the load is refused, that item
    // and a count of 1 can come from nothing but the menu passed in.
    await openWithMenu(page, '/checklist', { ...menu, items: [{ ItemName: 'Fridge seals' }] });
    await expect(toast(page, 'No checklist for this site')).toBeVisible();
    await expect(page.getByText('Fridge seals')).toBeVisible();
    await expect(page.getByTestId('entry-count')).toHaveText('1');

    await page.unroute('**/api/GetChecklist');
    // The text `null` is valid JSON, so reading the body succeeds and the page has to notice that
    // it holds no list. It then shows the same message as for a lost connection.
    await page.route('**/api/GetChecklist', (route) =>
      route.fulfill({ contentType: 'application/json', body: 'null' }),
    );
    await page.reload();
    await expect(toast(page, 'unable to connect to the server. Please try again later')).toBeVisible();
  });

  test('without the checklist rules nothing is required, no limit asks for an action, and a signature is a label', async ({
    page,
    request,
  }) => {
    await openChecklist(page, request);
    const checklist = page.locator('app-checklist');
    // The filter leaves out matches that are in the page but not visible, as the rule is about
    // what the user sees.
    await expect(
      checklist.getByText(/Required|Earlier answer|at most|Type your name/).filter({ visible: true }),
    ).toHaveCount(0);
    // The signature is the label of a type without an editor.
    await expect(checklist.getByText('Supervisor signature')).toBeVisible();
    await expect(checklist.getByRole('textbox', { name: /Supervisor signature/ })).toHaveCount(0);

    // With the checklist rules on, 12 is over the limit of 8 and opens the corrective action
    // dialog. Here it has to go straight out.
    await page.getByLabel('Core temperature (C)').fill('12');
    const body = page
      .waitForRequest((r) => r.url().endsWith('/api/HaccpChecklistDataLog'))
      .then((r) => r.postDataJSON() as Record<string, unknown>);
    await page.getByRole('button', { name: 'Submit' }).click();
    // The comparison is exact, in names and order, so a body that also carried Actions or
    // Signatures, even as empty lists, would fail.
    expect(Object.keys(await body)).toEqual(['Fields', 'Location', 'MenuId']);
    await expect(toast(page, 'CheckList has been updated successfully')).toBeVisible();
    await expect(page.locator('ion-modal app-correctiveaction')).toHaveCount(0);
  });
});
