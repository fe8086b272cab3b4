import type { FastifyInstance } from 'fastify';
import { visibleMenus } from '../assignments.js';
import { timeoutsOf } from '../config.js';
import { dishwasherMenus } from '../dishwashers.js';
import type { Db, MenuRow } from '../db.js';
import { looksLikeEmail } from '../email-address.js';
import { sendMail } from '../mail.js';
import { findMenu } from '../menus.js';
import { checklistRows, checklistSubmissions, type ChecklistSubmission } from '../checklist-reports.js';
import {
  menuReadings,
  personName,
  readMenuId,
  readPeriod,
  reportCsv,
  toReportRow,
  type ReportRow,
} from '../reports.js';
import { addedAfterSignOff, publicSignOff, signOffsOf, storeSignOff, type SignOff } from '../signoffs.js';
import { signedInUser } from './auth.js';
import { BadRequestError, textFields } from './body.js';
import { locationOf } from './menu.js';

export const NOTHING_TO_SEND = 'No records found for this menu and period.';
export const NO_REPORT_ADDRESS = 'No report e-mail address is set. Please add one under Profile.';
export const BAD_REPORT_ADDRESS = 'The report e-mail address is not valid. Please correct it under Profile.';
export const NOT_SENT = 'The report could not be sent. Please try again later.';
export const NOTHING_TO_SIGN = 'There is no report to sign off for this menu and period.';
export const SIGNERS_ONLY = 'Only chefs and managers may sign off reports.';
export const NOTE_TOO_LONG = 'The note may be at most 1000 characters long.';
/** The longest period a PDF or a sign-off covers: a year and a day. */
export const MAX_PERIOD_DAYS = 366;
export const PERIOD_TOO_LONG = `The period may be at most ${MAX_PERIOD_DAYS} days long. Please choose a shorter one.`;

/** The period's refusal for a PDF or a sign-off, or null when it may be used. */
export function periodProblem(period: { start: string; end: string }): string | null {
  return Date.parse(period.end) - Date.parse(period.start) > MAX_PERIOD_DAYS * 86_400_000
    ? PERIOD_TOO_LONG
    : null;
}

interface ReportQuery {
  menu: MenuRow | undefined;
  period: { start: string; end: string };
}

async function readQuery(db: Db, body: unknown): Promise<ReportQuery> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequestError('The request body must be a JSON object.');
  }
  const fields = body as Record<string, unknown>;
  const period = readPeriod(fields['StartDate'], fields['EndDate']);
  if (!period) {
    throw new BadRequestError('StartDate and EndDate must be ISO 8601 date-times.');
  }
  const id = readMenuId(fields['MenuId']);
  const menu = id === null ? undefined : await findMenu(db, id);
  return { menu, period };
}

/** A file name of plain letters, digits and dashes, whatever the menu is called. */
function csvName(menu: MenuRow, period: { start: string; end: string }): string {
  const slug =
    menu.name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'menu';
  return `report-${slug}-${period.start.slice(0, 10)}-to-${period.end.slice(0, 10)}.csv`;
}

/** A report answer: the contract's `Report` and the additions that an app may read. */
export interface ReportAnswer {
  Report: ReportRow[];
  Checklists?: ChecklistSubmission[];
  SignOffs?: SignOff[];
}

/**
 * The answer of api/GetHaccpReport: the contract's `Report` rows, for a checklist menu its
 * submissions as `Checklists` beside rows of their answers, and the sign-offs that cover the
 * period once there is anything to sign off.
 */
export async function reportAnswer(
  db: Db,
  menu: MenuRow | undefined,
  period: { start: string; end: string },
): Promise<ReportAnswer> {
  if (!menu) {
    return { Report: [] };
  }
  const signOffs = await signOffsOf(db, menu.id, period);
  if (menu.kind === 'checklist') {
    const submissions = await checklistSubmissions(db, menu.id, period);
    return submissions.length === 0
      ? { Report: [] }
      : {
          Report: checklistRows(submissions),
          Checklists: submissions,
          SignOffs: signOffs.map(publicSignOff),
        };
  }
  // Missed check windows, once menus have schedules, join these rows here.
  const readings = await menuReadings(db, menu.id, period);
  if (readings.length === 0) {
    return { Report: [] };
  }
  const rows = readings.map((reading) => {
    const row = toReportRow(reading);
    return addedAfterSignOff(signOffs, reading.takenAt ?? 0, reading.receivedAt ?? '')
      ? { ...row, AddedAfterSignOff: true as const }
      : row;
  });
  return { Report: rows, SignOffs: signOffs.map(publicSignOff) };
}

/** The report screen: its menu list, the readings of a menu over a period, and the e-mailed CSV. */
export function registerReportRoutes(api: FastifyInstance): void {
  api.post('/getReportMenu', async (request) => {
    const body = textFields(request.body, ['location', 'lang']);
    const user = signedInUser(request);
    const location = locationOf(body.location);
    // An app that asks for them (`Checklists: true`) shows submitted checklists; for any other the
    // answers are no readings, so a checklist menu would seem to report nothing. The dishwashers'
    // readings are food-safety records like any other and are reported too.
    const checklists = (request.body as Record<string, unknown> | null)?.['Checklists'] === true;
    return [...(await visibleMenus(api.db, location, user.id)), ...(await dishwasherMenus(api.db, location))]
      .filter((menu) => checklists || menu.kind !== 'checklist')
      .map((menu) => ({ MenuId: menu.id, MenuName: menu.name }));
  });

  api.post('/GetHaccpReport', async (request) => {
    const { menu, period } = await readQuery(api.db, request.body);
    return reportAnswer(api.db, menu, period);
  });

  api.post('/SignOffReport', async (request) => {
    const { menu, period } = await readQuery(api.db, request.body);
    const user = signedInUser(request);
    const note = (request.body as Record<string, unknown>)['Note'] ?? '';
    const refuse = (error: string) => ({ IsSuccess: false, SignedBy: '', SignedAt: '', Error: error });
    if (user.priviledge !== 2 && user.priviledge !== 3) {
      return refuse(SIGNERS_ONLY);
    }
    if (typeof note !== 'string') {
      throw new BadRequestError('The field Note must be a text.');
    }
    if (note.length > 1000) {
      return refuse(NOTE_TOO_LONG);
    }
    const tooLong = periodProblem(period);
    if (tooLong !== null) {
      return refuse(tooLong);
    }
    if (!menu || (await reportAnswer(api.db, menu, period)).Report.length === 0) {
      return refuse(NOTHING_TO_SIGN);
    }
    const signedAt = await storeSignOff(api.db, {
      menuId: menu.id,
      period,
      userId: user.id,
      note: note.trim(),
    });
    return {
      IsSuccess: true,
      SignedBy: personName(user.first_name, user.last_name, user.email),
      SignedAt: signedAt,
      Error: '',
    };
  });

  // The mail server's answer may take a while: the long time-out, not the default one.
  api.post('/SendReportEmail', { handlerTimeout: timeoutsOf(api.config).uploadMs }, async (request) => {
    const { menu, period } = await readQuery(api.db, request.body);
    const readings = menu ? await menuReadings(api.db, menu.id, period) : [];
    if (!menu || readings.length === 0) {
      return { Report: [], Error: NOTHING_TO_SEND };
    }
    const to = signedInUser(request).report_email.trim();
    if (to === '') {
      return { Report: [], Error: NO_REPORT_ADDRESS };
    }
    if (!looksLikeEmail(to)) {
      return { Report: [], Error: BAD_REPORT_ADDRESS };
    }
    try {
      await sendMail(api.db, api.config, {
        to,
        subject: `Corvala report: ${menu.name.replace(/[\r\n]+/g, ' ')}`,
        text:
          `The readings of ${menu.name} from ${period.start} to ${period.end} (UTC), ` +
          `${readings.length} in all, are attached as a CSV file.\r\n`,
        attachments: [
          {
            filename: csvName(menu, period),
            content: reportCsv(readings),
            contentType: 'text/csv; charset=utf-8',
          },
        ],
      });
    } catch (error) {
      request.log.error({ err: error }, 'report mail failed');
      return { Report: [], Error: NOT_SENT };
    }
    // SentTo: the app names the address in its confirmation.
    return { Report: readings.map(toReportRow), Error: '', SentTo: to };
  });
}
