// Picture upload, avatar and nickname, new member posts, feedback.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { endpoints } from '../../contract/schemas';
import {
  AVATAR_NICKNAME_MAX,
  FEEDBACK_CONTACT_MAX,
  FEEDBACK_TEXT_MAX,
  FEEDBACK_TITLE_MAX,
  POST_PICTURES_MAX,
  POST_TEXT_MAX,
  POST_TITLE_MAX,
} from '../../contract/types/authoring';
import { NicknameCode } from '../../contract/types/profile';
import type { ServerDeps } from '../context';
import { circleExists, currentAvatar, insertFeedback, recordUpload, setAvatarAndNickname, topicExists, unknownUploads } from '../db/authoring';
import { insertPost } from '../db/items';
import { nicknameVerdict } from '../db/profile';
import { readForbiddenWords } from '../data/forbiddenWords';
import { BadInput, ok, refuse, said } from '../http';
import { route } from '../route';
import { PicturesBusy } from '../media/jobs';
import { MAX_UPLOAD_BYTES, pictureTypeOf, PictureRefused, preparePicture, storePicture } from '../uploads';

export { FEEDBACK_CONTACT_MAX, FEEDBACK_TEXT_MAX, FEEDBACK_TITLE_MAX, POST_PICTURES_MAX, POST_TEXT_MAX, POST_TITLE_MAX };
export const NICKNAME_MAX = AVATAR_NICKNAME_MAX;

export const NOT_A_PICTURE_MSG = '仅支持 JPG、PNG、GIF、WebP 图片';
/**
 * The 5MB is plain text and does not follow MAX_UPLOAD_BYTES, so a change of that limit has to be
 * made here too.
 */
export const TOO_LARGE_MSG = '图片不能超过 5MB';

/** A required text: not blank. */
function required(text: string, missing: string): string {
  // Trimming serves the test alone: the text is returned as typed, outer spaces included. A caller
  // that wants them gone trims the result, as the nickname route does.
  if (text.trim() === '') throw new BadInput(missing);
  return text;
}

export const authoringRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { db, media, settings }) => {
  // Read once, while the routes are being registered, and then used for each avatar and nickname
  // save.
  const forbiddenWords = readForbiddenWords();
  // Multipart only for the upload route; every other route keeps the JSON readers.
  await scope.register(async (uploads) => {
    // One file and five fields make the six parts allowed.
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } });
    route(uploads, endpoints.upload, { acting: true }, async ({ viewer, request, reply }) => {
      if (!request.isMultipart()) return reply.code(400).send({ code: 0, msg: '请选择图片' });
      const file = await request.file();
      if (!file) return reply.code(400).send({ code: 0, msg: '请选择图片' });
      let data: Buffer;
      try {
        // Holds the whole file in memory, which the `fileSize` limit above keeps bounded. Passing
        // that limit makes this call throw, and the catch turns just that error into a 413.
        data = await file.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ code: 0, msg: TOO_LARGE_MSG });
        throw error;
      }
      // Judged from the bytes; the file name and the type the client declared are not consulted. A
      // script sent as photo.jpg with image/jpeg therefore ends in the 415 below.
      const type = pictureTypeOf(data);
      if (!type) return reply.code(415).send({ code: 0, msg: NOT_A_PICTURE_MSG });
      // Too many pixels is refused from the header; what is stored carries no metadata.
      let stored: Buffer;
      try {
        stored = await preparePicture(data, type, settings.maxPictureMegapixels);
      } catch (error) {
        // The refusal brings its own status: 413 for too many pixels, 415 for a picture that
        // cannot be read. A busy server is a passing state and gets 503.
        if (error instanceof PictureRefused) return refuse(reply, error.status, error.message);
        if (error instanceof PicturesBusy) return refuse(reply, 503, '服务器繁忙，请稍后再试');
        throw error;
      }
      const url = await storePicture(media, stored, type);
      // Comes after the file is written, so a recorded path has its picture behind it. The size is
      // that of the prepared picture, not of the one sent in, and the viewer is noted as its
      // owner.
      await recordUpload(db, url, viewer, type.mime, stored.length);
      return { code: 1, msg: '上传成功', data: { url } };
    });
  });

  route(scope, endpoints.senduserava, { acting: true }, async ({ body, viewer, reply }) => {
    // The schema hands over a list of paths; the first is the avatar, and an empty list leaves it
    // undefined.
    const [avatar] = body.avatarurl;
    if (!avatar) throw new BadInput('请先上传头像');
    // Only a picture the user stored here, or the avatar they already have.
    const own = avatar === (await currentAvatar(db, viewer)).replace(/^\/+/, '');
    // With the viewer passed along, another user's upload counts as unknown.
    if (!own && (await unknownUploads(db, [avatar], viewer)).length > 0) throw new BadInput('头像图片不存在');
    // Trimmed before it is judged, so the name checked is the very name saved.
    const nickname = required(body.nickname, '请输入昵称').trim();
    // The nickname is judged here as on every other save: the client's check proves nothing.
    const verdict = await nicknameVerdict(db, forbiddenWords, nickname, viewer);
    if (!verdict.ok) return refuse(reply, verdict.code === NicknameCode.taken ? 409 : 400, verdict.msg);
    await setAvatarAndNickname(db, viewer, avatar, nickname);
    return ok({ avatar, nickname }, '修改成功');
  });

  route(scope, endpoints.maincontent, { acting: true, idempotent: true }, async ({ body, viewer }) => {
    // The checks below all come before the single insert, so a refused post leaves no row. The
    // first one that fails decides the message.
    const title = required(body.title, '请输入标题');
    const maincontent = required(body.mainContent, '请输入内容');
    const topicIds = body.topicid;
    for (const id of topicIds) if (!(await topicExists(db, id))) throw new BadInput('话题不存在');
    const circleId = body.circle_id;
    // Null means a post outside any circle, which is allowed; an id that matches no circle is not.
    if (circleId !== null && !(await circleExists(db, circleId))) throw new BadInput('圈子不存在');
    const images = body.fourm_images;
    if (images.length > POST_PICTURES_MAX) throw new BadInput(`最多 ${POST_PICTURES_MAX} 张图片`);
    if ((await unknownUploads(db, images)).length > 0) throw new BadInput('图片不存在，请重新上传');
    const id = await insertPost(db, { userId: viewer, circleId, topicIds, title, maincontent, images });
    return ok({ id }, '发布成功');
  });

  // Not marked `acting`, so it works without a session; the feedback is then stored with no user.
  route(scope, endpoints.feedback, { idempotent: true }, async ({ body, viewer }) => {
    const title = required(body.feedback_title, '请输入您要反馈的标题');
    const content = required(body.feedback_content, '请输入您要反馈的内容');
    await insertFeedback(db, { userId: viewer, title, content, contact: body.feedback_contact });
    return said('提交成功');
  });
};
