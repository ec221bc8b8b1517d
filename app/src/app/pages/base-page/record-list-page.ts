import { Injector, Type } from '@angular/core';
import type Parse from 'parse';

import { BasePage, controlOf, type ControlEvent } from './base-page';

/**
 * A page listing the signed-in user's own records (addresses, cards) newest first, with
 * pull-to-refresh, and an add button that opens the record's entry form as a modal and puts the
 * record it closes with at the top.
 */
export abstract class RecordListPage<T extends Parse.Object> extends BasePage {
  /** The rows, newest first: the very objects the backend client (or the entry form) gave. */
  records: T[] = [];

  /** Each load takes a number; only the newest one's answer reaches the screen. */
  private loads = 0;

  constructor(injector: Injector) {
    super(injector);
  }

  /** The user's records, newest first. */
  protected abstract fetchRecords(): Promise<T[]>;

  /** Starts a load when nothing is listed, as each entry does. */
  protected loadWhenEmpty(): void {
    if (this.records.length) return;
    void this.showLoadingView({ showOverlay: false });
    void this.loadData();
  }

  /** Loads the list again; a pull keeps the current view until the answer. Never rejects. */
  async loadData(event?: ControlEvent): Promise<void> {
    const refresher = controlOf(event);
    this.refresher = refresher;
    const load = ++this.loads;
    try {
      const records = await this.fetchRecords();
      if (load !== this.loads) return this.onRefreshComplete(undefined, { refresher });
      this.records = records;
      this.showListView();
      this.onRefreshComplete(undefined, { refresher });
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      if (load !== this.loads) return this.onRefreshComplete(undefined, { refresher });
      // What was listed stays held, out of view, until a pull succeeds.
      this.showErrorView();
      this.onRefreshComplete(undefined, { refresher });
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  /** Forgets the list (another user signed in, or nobody is): the next entry loads again. */
  protected dropRecords(): void {
    this.loads++;
    this.records = [];
  }

  /** The content view when records are listed, else the empty view. */
  protected showListView(): void {
    if (this.records.length) this.showContentView();
    else this.showEmptyView();
  }

  /**
   * Opens the entry form `component` over the page behind the loading overlay; a record it closes
   * with goes first in the list. Completes when the form has closed.
   */
  protected async addThrough(component: Type<unknown>): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    let modal: HTMLIonModalElement;
    try {
      modal = await this.modalCtrl.create({ component });
      await modal.present();
    } catch (error) {
      console.warn('The form could not be opened', error);
      return;
    } finally {
      this.showContentView();
    }
    const { data } = await modal.onWillDismiss<T | null>();
    if (!data) return;
    this.records.unshift(data);
    this.showContentView();
  }

  /** Asks with "DELETE_CONFIRMATION"; true only when the user answered "OK". */
  protected async confirmDelete(): Promise<boolean> {
    return this.showConfirm(await this.getTrans('DELETE_CONFIRMATION'));
  }

  /** Takes `record` out of the list (when it is still there) and shows what is left. */
  protected removeRecord(record: T): void {
    const index = this.records.indexOf(record);
    if (index >= 0) this.records.splice(index, 1);
    this.showListView();
  }
}
