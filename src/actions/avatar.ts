// What the onboarding avatar step and the avatar editor share: the end of an upload round, and setting
// the avatar and nickname together.
import { endpoints } from '../../contract/endpoints';
import type { SendUserAvatarRequest } from '../../contract/types/authoring';
import { UPLOAD_DONE_TEXT, type CompleteReport } from '../api/upload';
import type { CdnPath } from '../api/cdn';
import type { PageContext } from '../app/pageController';

export interface AvatarSave {
  /** The uploaded picture's CdnPath; it travels percent-encoded, "/" as %2F. */
  path: CdnPath;
  /** The nickname to set with it; a caller that changes only the avatar sends the current one. */
  nickname: string;
}

/** Sent as JSON from both callers. 'saved' on `code` 1 (number or text), the server's `msg` on a refusal, 'failed' when no answer came. */
export async function sendUserAvatar(ctx: PageContext, save: AvatarSave): Promise<'saved' | { refused: string } | 'failed'> {
  const body: SendUserAvatarRequest = { avatarurl: encodeURIComponent(save.path), nickname: save.nickname };
  const saved = await ctx.api.call(endpoints.senduserava, body);
  if (saved.ok) return 'saved';
  if (saved.answered) return { refused: saved.refusal };
  ctx.log.log('senduserava got no answer', saved.refusal);
  return 'failed';
}

/** Where an avatar screen keeps its grid's last status and finished addresses. */
export interface UploadRoundState {
  status: string;
  urls: string[];
}

/** The end of an upload round: its status and addresses are kept, and a finished upload says so. */
export function endUploadRound(ctx: PageContext, state: UploadRoundState, report: CompleteReport): void {
  state.status = report.status;
  state.urls = report.urls;
  if (report.status === 'success' && report.action === 'upload') ctx.fui.toast(UPLOAD_DONE_TEXT);
}
