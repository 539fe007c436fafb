// The base of the single-field profile editors and the record fields every profile screen shows.
import type { SessionRecord } from '../../contract/types/common';
import { PageController } from '../app/pageController';
import { changedRecord, finishEdit } from '../actions/profile';

/** The record fields every profile screen keeps in its state. */
export interface RecordFields {
  tokenData: SessionRecord | null;
  nickname: string;
  avatar: string;
}

/** The shared fields as a profile screen's state starts, before the record is read. */
export const noRecordYet = (): RecordFields => ({ tokenData: null, nickname: '', avatar: '' });

/** Puts the stored record and its nickname and avatar into a profile screen's state. */
export function showRecord(state: RecordFields, record: SessionRecord): void {
  state.tokenData = record;
  state.nickname = String(record.nickname ?? '');
  state.avatar = String(record.avatar ?? '');
}

/**
 * A single-field profile editor: it shows the stored record on load and, once a change is saved, ends
 * the edit with `finishEdit`; closing the editor first cancels the reopening.
 */
export abstract class ProfileEditor extends PageController<RecordFields> {
  private reopen: ReturnType<typeof setTimeout> | null = null;

  override onLoad(): void {
    void this.ctx.session.record().then((record) => {
      if (!record) return;
      showRecord(this.state, record);
      this.showOwnField(record);
    });
  }

  /** What the editor shows of the record besides the shared fields. */
  protected showOwnField(_record: SessionRecord): void {}

  override onUnload(): void {
    if (this.reopen !== null) clearTimeout(this.reopen);
    this.reopen = null;
  }

  protected finish(record: SessionRecord, fields: Partial<SessionRecord>): void {
    this.reopen = finishEdit(this.ctx, changedRecord(record, fields));
  }
}
