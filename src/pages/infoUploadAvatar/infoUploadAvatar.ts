/*
 * Replaces the user's avatar in two steps: the grid uploads one picture and reports back, and a
 * later tap on "提交" sends the returned path to be saved. The steps meet in state.uploadedImageUrl,
 * which stays empty until an upload yields a path. Once the save is accepted, the record and its
 * changed avatar are handed to finish(), which this class inherits.
 */
import { reactive } from 'vue';
import { endUploadRound, sendUserAvatar } from '../../actions/avatar';
import { SAVE_FAILED_TEXT } from '../../actions/profile';
import { noRecordYet, ProfileEditor } from '../../screens/profileEditor';
import { cdnUrl } from '../../api/cdn';
import { FIXED_MEDIA } from '../../api/fixedMedia';
import { UploadGridModel, uploadedPath, uploadUrl, type CompleteReport, type ErrorReport, type SuccessReport } from '../../api/upload';
import { oneAtATime } from '../../app/oneAtATime';

export const PICK_FIRST_TEXT = '请先选择一张新头像';

/** The avatar editor: upload one picture, then "提交" makes it the avatar. */
export default class InfoUploadAvatar extends ProfileEditor {
  readonly state = reactive({
    ...noRecordYet(),
    url: uploadUrl(this.ctx.hosts, 'ApiHost'),
    status: '',
    urls: [] as string[],
    uploadedImageUrl: '',
  });

  /**
   * Must stay below state: fields are initialised in order, and these options read this.state.url.
   */
  readonly grid = new UploadGridModel(this.ctx.platform, {
    url: this.state.url,
    max: 1,
    size: 1,
    // Passed as a function, so the token is looked up when the grid asks for it and not when the
    // screen is built.
    token: () => this.ctx.session.token(),
    success: (report) => this.success(report),
    error: (report) => this.error(report),
    complete: (report) => this.complete(report),
  });

  get fullAvatarUrl(): string {
    return cdnUrl(this.ctx.hosts.CdnHost, this.state.avatar || FIXED_MEDIA.defaultAvatar);
  }

  success(report: SuccessReport): void {
    this.state.status = report.status;
    const path = uploadedPath(report.data);
    if (!path) return;
    // Only kept here; the record changes once "提交" has been accepted.
    this.state.uploadedImageUrl = path;
    this.grid.result(cdnUrl(this.ctx.hosts.CdnHost, path), report.index);
  }

  error(report: ErrorReport): void {
    this.state.status = report.status;
  }

  complete(report: CompleteReport): void {
    endUploadRound(this.ctx, this.state, report);
  }

  readonly btnClick = oneAtATime((): Promise<void> => {
    // Read once before the request, so finish() stores the path that was sent even if another
    // upload ends in the meantime.
    const path = this.state.uploadedImageUrl;
    const record = this.state.tokenData;
    if (!path || !record) {
      this.ctx.fui.toast(PICK_FIRST_TEXT);
      return Promise.resolve();
    }
    return sendUserAvatar(this.ctx, { path, nickname: String(record.nickname ?? '') }).then((outcome) => {
      // The outcome is 'saved', 'failed' or an object with the server's reason in refused; an
      // empty reason falls back to SAVE_FAILED_TEXT, so the toast is not blank.
      if (outcome === 'saved') this.finish(record, { avatar: path });
      else this.ctx.fui.toast(outcome === 'failed' ? SAVE_FAILED_TEXT : outcome.refused || SAVE_FAILED_TEXT);
    });
  });
}
