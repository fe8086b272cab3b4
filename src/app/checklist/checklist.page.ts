/*
 * Loads the checklist of the menu kept in the local store, lets the user edit it and sends the
 * whole of it back. The editors write straight into the field objects held by the entries signal,
 * and two collections keyed by those same objects remember which numbers were edited and what was
 * typed. Replies go through loadReply or sendReply, and a list in a reply replaces the entries and
 * clears both collections.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { INVALID_INPUT } from '../services/data-log-record';
import { LocalStore } from '../services/local-store';
import { MenuRecord, isRecord } from '../services/records';
import { ServerService } from '../services/server.service';
import { StoreKey } from '../services/store-keys';
import { PLACEHOLDERS, pickedText, pickerStart } from './checklist-display';
import { loadReply, sendReply, type ChecklistReply } from './checklist-reply';
import {
  ChecklistEntry,
  ChecklistField,
  EditorType,
  buildFields,
  editorOf,
  isTicked,
  numericInput,
} from './checklist-fields';

/**
 * Stands for a failed call and for an answer that cannot be used alike.
 */
export const CONNECT_FAILED = 'unable to connect to the server. Please try again later';
export const UPDATED = 'CheckList has been updated successfully';

/** Fills in the checklist of one menu and sends every answer at once; nothing is kept offline. */
@Component({
  selector: 'app-checklist',
  templateUrl: 'checklist.page.html',
  styleUrl: 'checklist.page.scss',
  standalone: false,
})
export class ChecklistPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  /**
   * Numeric fields changed by the user, held by object identity. buildFields writes these in the
   * shortest decimal form and the others as they came.
   */
  private readonly edited = new Set<ChecklistField>();
  /** Numeric fields' texts as typed: a text that is no number yet stays shown as it is. */
  private readonly typedTexts = new Map<ChecklistField, string>();
  /**
   * Must stay above entries and menuName: field initialisers run from top to bottom, and both of
   * them read it.
   */
  private readonly menu = this.store.getJson<MenuRecord>(StoreKey.menuItem);

  /**
   * Starts with the bare headings of the stored menu, which stay on screen if loading brings no
   * list.
   */
  readonly entries = signal<ChecklistEntry[]>(this.initialEntries());
  protected readonly menuName = typeof this.menu?.MenuName === 'string' ? this.menu.MenuName : '';
  /** The field whose date or time picker is open, and the value the picker opened on. */
  protected readonly picking = signal<ChecklistField | null>(null);
  protected readonly pickerOpensOn = signal<string | undefined>(undefined);
  /**
   * Held as a member because a template can call members of its component but not imported
   * functions.
   */
  protected readonly editorOf = editorOf;
  protected readonly isTicked = isTicked;

  ngOnInit(): void {
    void this.load();
  }

  protected fieldsOf(entry: ChecklistEntry): ChecklistField[] {
    return Array.isArray(entry.Fields) ? entry.Fields.filter(isRecord) : [];
  }

  protected shown(field: ChecklistField, type: EditorType): string {
    // A field without a value gives the empty text, and so shows its placeholder, such as "Select
    // Date".
    return pickedText(type, field.DataValue) || (PLACEHOLDERS[type] ?? '');
  }

  protected openPicker(field: ChecklistField): void {
    // Set before picking, so that the starting value is there when the picker opens. It is not an
    // answer yet: the field keeps its own value until picked() runs.
    this.pickerOpensOn.set(pickerStart(field.DataValue, new Date()));
    this.picking.set(field);
  }

  protected presentation(field: ChecklistField | null): 'date' | 'time' | 'date-time' {
    const type = field ? editorOf(field) : null;
    return type === 'Date' ? 'date' : type === 'Time' ? 'time' : 'date-time';
  }

  protected picked(value: string | string[] | null | undefined): void {
    const field = this.picking();
    // A picker closed without a single text value leaves the field as it was, but is still marked
    // as closed below.
    if (field && typeof value === 'string') {
      field.DataValue = value;
    }
    this.picking.set(null);
  }

  protected setText(field: ChecklistField, value: string | null | undefined): void {
    // A cleared input is kept as the empty text, because null would be sent as the word null.
    field.DataValue = value ?? '';
  }

  protected numberText(field: ChecklistField): string | number | null {
    const value = field.DataValue;
    // What was typed wins over the stored value: after "12.50" the field holds 12.5 and the input
    // still reads 12.50.
    return (
      this.typedTexts.get(field) ?? (typeof value === 'number' || typeof value === 'string' ? value : null)
    );
  }

  protected setNumber(field: ChecklistField, value: string | null | undefined): void {
    this.typedTexts.set(field, value ?? '');
    field.DataValue = numericInput(value);
    // Emptying the input counts as an edit too: the value is then null and goes out as the text
    // null.
    this.edited.add(field);
  }

  protected setChecked(field: ChecklistField, checked: boolean): void {
    field.DataValue = checked;
  }

  async submit(): Promise<void> {
    // A number that cannot be read would go out as an empty answer.
    if ([...this.typedTexts].some(([field, text]) => field.DataValue === null && text.trim() !== '')) {
      await this.toast(INVALID_INPUT);
      return;
    }
    // Built before the first wait below, so changes made while the spinner comes up are not part
    // of this send.
    const Fields = buildFields(this.entries(), this.edited);
    const MenuId = Number(this.menu?.Menu_Id);
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    let reply: ChecklistReply;
    try {
      reply = sendReply(
        await this.server.insertChecklistDataLog({
          Fields,
          Location: this.store.get(StoreKey.location) ?? '',
          MenuId,
        }),
      );
    } catch {
      // A failed call ends like an unusable answer: the entries and edits stay, so the user can
      // submit again.
      reply = { kind: 'none' };
    }
    if (reply.kind === 'list' || reply.kind === 'ok') {
      // An accepted send without a list leaves the shown answers in place, together with their
      // edit marks.
      if (reply.kind === 'list') {
        this.showEntries(reply.entries);
      }
      // toast() waits until the message is presented, not until it has gone, so the spinner is not
      // held for the two seconds.
      await this.toast(UPDATED);
      await loading.dismiss();
    } else if (reply.kind === 'error') {
      await loading.dismiss();
      await this.toast(reply.text);
    } else {
      await this.toast(CONNECT_FAILED);
      await loading.dismiss();
    }
  }

  private async load(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    try {
      const reply = loadReply(await this.server.checklist(Number(this.menu?.Menu_Id)));
      if (reply.kind === 'list') {
        this.showEntries(reply.entries);
      } else {
        await this.toast(reply.kind === 'error' ? reply.text : CONNECT_FAILED);
      }
    } catch {
      await this.toast(CONNECT_FAILED);
    } finally {
      // Runs after either outcome, so that a refusal or a failed call does not leave the spinner
      // over the page.
      await loading.dismiss();
    }
  }

  private showEntries(entries: ChecklistEntry[]): void {
    // Both collections refer to the old field objects. A leftover text such as "abc", whose field
    // holds null, would make submit() refuse for as long as it stayed there.
    this.edited.clear();
    this.typedTexts.clear();
    this.entries.set(entries);
  }

  /**
   * Takes the names from the menu's items and leaves Fields out, so fieldsOf() gives an empty list
   * for these headings. Items that are no records are skipped.
   */
  private initialEntries(): ChecklistEntry[] {
    const items = this.menu?.items;
    return Array.isArray(items)
      ? items.filter(isRecord).map((item) => ({ ItemName: String(item['ItemName'] ?? '') }))
      : [];
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
