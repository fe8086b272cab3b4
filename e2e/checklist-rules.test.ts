/*
 * Tests the rules a checklist gains from the backend's extensions: required fields, earlier
 * answers, limits that ask for a corrective action, and typed signatures. A test opens the
 * checklist, fills it in and submits it, then compares what the page shows with the request bodies
 * it sent and, in two tests, with the rows stored in the backend's database. Recording of the
 * bodies has to start before the first submit. Rows outlive a test within a worker, so the
 * database queries ask for the newest row of a field.
 */
import { expect, type Page } from '@playwright/test';
import { checkScreen, textAt } from './helpers/a11y';
import { toast } from './helpers/app';
import { openChecklist } from './helpers/menus';
import { withOwnBackend } from './helpers/own-backend';
import { dialog } from './helpers/recording';

// The reference backend with its extensions, the checklist rules among them; a worker's own, so
// that the earlier answers shown are those of its tests.
const test = withOwnBackend();

/**
 * Months count from 0, so 5 is June. The instant is built in the test process's time zone, and
 * `SHOWN_NOW` is its text on screen: change the two together.
 */
const TODAY = new Date(2026, 5, 10, 12, 0, 0);
const SHOWN_NOW = '10/06/2026 12:00';
/**
 * Kept as pattern text so that it can be set into larger expressions. It accepts any date and
 * time, as the tests don't pin down when an earlier answer was stored.
 */
const SHOWN_INSTANT = /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/.source;

/**
 * The shape is asserted by a cast and not checked at run time, so a member the page leaves out
 * reads as undefined.
 */
interface Sent {
  Fields: string[];
  Actions?: { Field_Id: number; CA: string }[];
  Signatures?: { Field_Id: number; SignedAt: string }[];
}

/** Every body the page sends to api/HaccpChecklistDataLog, in order. */
function watchSends(page: Page): Sent[] {
  // The array is returned empty and grows as the page sends. Call this before the action under
  // test, and read the array after something on screen shows that the send is over.
  const sent: Sent[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/HaccpChecklistDataLog')) {
      sent.push(request.postDataJSON() as Sent);
    }
  });
  return sent;
}

/** Answers every required field; the delivery date is the day the picker opens on. */
async function fillRequired(page: Page, temperature = '4'): Promise<void> {
  // This button carries the name "Select Date" as long as no date is chosen, so the function needs
  // a form whose date is unset. That holds on opening and again after a successful submit, which
  // empties the form.
  await page.getByRole('button', { name: 'Select Date', exact: true }).click();
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  // The picker hands the focus back as it goes: typing before that would lose keys to it.
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await expect(page.locator('app-checklist').getByRole('button', { name: '10/06/2026' })).toBeVisible();
  await page.getByLabel('Core temperature (C)').fill(temperature);
  await page.getByLabel('Cleaned by').fill('Night shift');
  await page.getByLabel('Supervisor signature').fill('Sam Jones');
}

async function submit(page: Page): Promise<void> {
  await page.locator('app-checklist').getByRole('button', { name: 'Submit' }).click();
}

test.describe('checklist rules', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(TODAY);
  });

  test('SUBMIT with a required field empty names the field and sends nothing', async ({ page, request }) => {
    const sent = watchSends(page);
    await openChecklist(page, request);
    // Finds a field's whole row by its text, so a mark such as "Required" is looked for beside
    // that field and not elsewhere on the page.
    const row = (name: string) => page.locator('app-checklist ion-item').filter({ hasText: name });
    await expect(row('Delivery date').getByText('Required', { exact: true })).toBeVisible();
    await expect(row('Arrival time').getByText('Required', { exact: true })).toHaveCount(0);
    await expect(page.getByLabel('Cleaned by')).toHaveAttribute('required');

    // Several required fields are empty here, but the message names just the first. With the
    // others answered, the second submit further down gets as far as "Cleaned by".
    await submit(page);
    await expect(toast(page, '"Delivery date" is required')).toBeVisible();
    await expect(row('Delivery date').getByText('Required: choose one')).toBeVisible();

    await fillRequired(page);
    // Answering the field named clears its mark.
    await expect(row('Delivery date').getByText('Required: choose one')).toHaveCount(0);
    await page.getByLabel('Cleaned by').press('ControlOrMeta+a');
    await page.getByLabel('Cleaned by').press('Backspace');
    await expect(page.getByLabel('Cleaned by')).toHaveValue('');
    // The first message must be gone before the next submit, so that the two are not on screen
    // together.
    await expect(toast(page, '"Delivery date" is required')).toHaveCount(0);
    await submit(page);
    await expect(toast(page, '"Cleaned by" is required')).toBeVisible();
    await checkScreen(page, 'checklist with a required field named');
    expect(sent).toEqual([]);
  });

  test('no box starts ticked; a stored answer shows as the earlier one, not as today’s', async ({
    page,
    request,
  }) => {
    await openChecklist(page, request);
    const sanitiser = page.getByRole('checkbox', { name: /Sanitiser in date/ });
    // The demo checklist holds this box ticked; a plain app shows it so.
    await expect(sanitiser).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: /Packaging intact/ })).not.toBeChecked();

    await sanitiser.click();
    await expect(sanitiser).toBeChecked();
    await fillRequired(page);
    await submit(page);
    await expect(toast(page, 'CheckList has been updated successfully')).toBeVisible();

    // The same state is checked twice: first as the page resets itself after the send, then after
    // a reload, when it has to come from the backend.
    for (const again of [false, true]) {
      if (again) {
        await page.reload();
        await expect(page.getByText('Delivery', { exact: true })).toBeVisible();
      }
      await expect(sanitiser).not.toBeChecked();
      await expect(page.getByText(new RegExp(`^Earlier answer: Ticked, ${SHOWN_INSTANT}$`))).toBeVisible();
      await expect(page.getByLabel('Cleaned by')).toHaveValue('');
      // Other text may stand before the earlier answer if a dot separates them, hence the start of
      // the text or "· " in the pattern.
      await expect(
        page.getByText(new RegExp(`(^|· )Earlier answer: Night shift, ${SHOWN_INSTANT}$`)),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Select Date', exact: true })).toBeVisible();
    }
    await expect(toast(page, 'CheckList has been updated successfully')).toHaveCount(0);
    await checkScreen(page, 'checklist with earlier answers');
  });

  test('a number outside its limits asks for a corrective action, as a reading does', async ({
    page,
    request,
    ownBackend,
  }) => {
    const sent = watchSends(page);
    await openChecklist(page, request);
    await expect(page.getByText(/8\u00a0°C at most/)).toBeVisible();
    // 12 lies above the limit of 8, so the submit opens the dialog instead of sending. The default
    // of 4 used elsewhere passes without one.
    await fillRequired(page, '12');

    await submit(page);
    const ca = dialog(page, 'app-correctiveaction');
    await expect(ca.getByText('12\u00a0°C is out of range!')).toBeVisible();
    await expect(ca.getByText('Core temperature (C)')).toBeVisible();
    await expect(ca.getByText('Record and notify manager')).toBeVisible();
    await expect(ca.getByText('Record and discard')).toBeVisible();
    await expect(ca.getByText('Record and reheat')).toHaveCount(0);
    await checkScreen(page, 'corrective action for a checklist answer');
    // Retaking closes it and sends nothing: the value is to be entered again.
    await ca.getByText("Don't record, retake temp").click();
    await expect(ca).toHaveCount(0);
    await expect(page.getByLabel('Core temperature (C)')).toBeFocused();
    expect(sent).toEqual([]);

    // The field still holds 12, so submitting again brings the same dialog back, this time to be
    // answered with an action.
    await submit(page);
    await ca.getByText('Record and notify manager').click();
    await expect(toast(page, 'CheckList has been updated successfully')).toBeVisible();
    expect(sent).toHaveLength(1);
    // The action is sent under a shorter name than the dialog shows. The field's id is left open
    // here and tied to its name by the query that follows.
    expect(sent[0]?.Actions).toEqual([{ Field_Id: expect.any(Number), CA: 'Notify Manager' }]);
    const fieldId = sent[0]?.Actions?.[0]?.Field_Id;
    expect(ownBackend.rows('SELECT name FROM checklist_fields WHERE id = ?', fieldId)).toEqual([
      { name: 'Core temperature (C)' },
    ]);
    expect(
      ownBackend.rows(
        'SELECT value, action FROM checklist_log WHERE field_id = ? ORDER BY id DESC LIMIT 1',
        fieldId,
      ),
    ).toEqual([{ value: '12', action: 'Notify Manager' }]);
    // Without this wait, the old message could satisfy the same check after the next submit.
    await expect(toast(page, 'CheckList has been updated successfully')).toHaveCount(0);

    // In range, no dialog and no action.
    await fillRequired(page, '3.5');
    await submit(page);
    await expect(toast(page, 'CheckList has been updated successfully')).toBeVisible();
    await expect(ca).toHaveCount(0);
    // With nothing out of range the list is still sent, but empty.
    expect(sent[1]?.Actions).toEqual([]);
  });

  test('a signature field takes the name the signer types, with the time', async ({
    page,
    request,
    ownBackend,
  }) => {
    const sent = watchSends(page);
    await openChecklist(page, request);
    const signature = page.getByLabel('Supervisor signature');
    await expect(signature).toBeEditable();
    await expect(page.getByText('Type your name to sign')).toBeVisible();
    await fillRequired(page);
    await expect(page.getByText(`Signed ${SHOWN_NOW}`)).toBeVisible();
    await submit(page);
    await expect(toast(page, 'CheckList has been updated successfully')).toBeVisible();

    // The page's clock stands still, so the signing time can be compared to the millisecond.
    expect(sent[0]?.Signatures).toEqual([{ Field_Id: expect.any(Number), SignedAt: TODAY.toISOString() }]);
    const id = sent[0]?.Signatures?.[0]?.Field_Id;
    expect(ownBackend.rows('SELECT name FROM checklist_fields WHERE id = ?', id)).toEqual([
      { name: 'Supervisor signature' },
    ]);
    expect(sent[0]?.Fields).toContain(`{ fieldId : ${id}, value :'Sam Jones' }`);
    expect(
      ownBackend.rows(
        'SELECT value, signed_at FROM checklist_log WHERE field_id = ? ORDER BY id DESC LIMIT 1',
        id,
      ),
    ).toEqual([{ value: 'Sam Jones', signed_at: TODAY.toISOString() }]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`at 200 % text in the ${scheme} scheme the rules' parts pass the screen checks`, async ({
      browser,
      ownBackend,
      request,
    }) => {
      // Scheme and screen size differ from the usual page, so the test makes a context of its own,
      // gives it the backend's address and closes it at the end. The clock fixed before each test
      // belongs to the other page: nothing here may rely on `TODAY`.
      const context = await browser.newContext({
        baseURL: ownBackend.url,
        colorScheme: scheme,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await textAt(page, 200);
      await openChecklist(page, request);
      await submit(page);
      await expect(toast(page, '"Delivery date" is required')).toBeVisible();
      // The message has to leave the screen first, so that the check below sees the form without
      // it.
      await expect(toast(page, '"Delivery date" is required')).toHaveCount(0);
      await page.getByLabel('Supervisor signature').fill('Sam Jones');
      await checkScreen(page, `checklist rules at 200 % (${scheme})`);
      await context.close();
    });
  }
});
