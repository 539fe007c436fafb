// Setting the avatar and nickname together, as the onboarding avatar step and the avatar editor do.
import { Endpoint } from '../../contract/endpoints';
import type { SendUserAvatarRequest } from '../../contract/types/authoring';
import { isCode1Loose, refusalText } from '../api/envelope';
import type { CdnPath } from '../api/cdn';
import type { PageContext } from '../app/pageController';

export interface AvatarSave {
  /** The uploaded picture's CdnPath; it travels percent-encoded, "/" as %2F. */
  path: CdnPath;
  /** The nickname to set with it; a caller that changes only the avatar sends the current one. */
  nickname: string;
  token: string;
  /** The avatar editor names the JSON content type; the onboarding step sends none. */
  contentType: boolean;
}

/** 'saved' on `code` 1 (number or text), the server's `msg` on a refusal, 'failed' when no answer came. */
export async function sendUserAvatar(ctx: PageContext, save: AvatarSave): Promise<'saved' | { refused: string } | 'failed'> {
  const body: SendUserAvatarRequest = { avatarurl: encodeURIComponent(save.path), nickname: save.nickname };
  try {
    const answer = await ctx.api.post(Endpoint.senduserava, { token: save.token, body, contentType: save.contentType });
    return isCode1Loose(answer.body) ? 'saved' : { refused: refusalText(answer.body) };
  } catch (failure) {
    ctx.log.log('senduserava got no answer', failure);
    return 'failed';
  }
}
