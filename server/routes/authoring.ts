// Picture upload, avatar and nickname, new member posts, feedback.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { Endpoint } from '../../contract/endpoints';
import type { NewPostAnswerData, UploadAnswerBody } from '../../contract/types/authoring';
import { NicknameCode } from '../../contract/types/profile';
import { acting, viewerId } from '../auth';
import type { ServerDeps } from '../context';
import { circleExists, currentAvatar, insertFeedback, recordUpload, setAvatarAndNickname, topicExists, unknownUploads } from '../db/authoring';
import { insertPost } from '../db/items';
import { nicknameVerdict } from '../db/profile';
import { readForbiddenWords } from '../data/forbiddenWords';
import { BadInput, bodyOf, ok, optionalId, refuse, textField, type Body } from '../http';
import { MAX_UPLOAD_BYTES, pictureTypeOf, storePicture } from '../uploads';

export const POST_TITLE_MAX = 40;
export const POST_TEXT_MAX = 140;
export const POST_PICTURES_MAX = 6;
export const NICKNAME_MAX = 20;
export const FEEDBACK_TITLE_MAX = 40;
export const FEEDBACK_TEXT_MAX = 500;
export const FEEDBACK_CONTACT_MAX = 30;

export const NOT_A_PICTURE_MSG = '仅支持 JPG、PNG、GIF、WebP 图片';
export const TOO_LARGE_MSG = '图片不能超过 5MB';

/** A required text: present, not blank, not too long. */
function requiredText(body: Body, name: string, max: number, missing: string): string {
  const text = textField(body, name, { max });
  if (text.trim() === '') throw new BadInput(missing);
  return text;
}

/** A ","-joined list of ids; "" or absent is none. */
function idList(body: Body, name: string): number[] {
  const value = body[name];
  if (value === undefined || value === null || value === '') return [];
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string') throw new BadInput(`${name} 格式不正确`);
  const ids = text.split(',').filter((part) => part.trim() !== '').map((part) => optionalId({ id: part }, 'id') as number);
  return [...new Set(ids)];
}

/** Picture paths as the client sends them: joined by ",", percent-encoded; stored without a leading "/". */
function picturePaths(body: Body, name: string): string[] {
  const value = body[name];
  if (value === undefined || value === null || value === '') return [];
  if (typeof value !== 'string') throw new BadInput(`${name} 格式不正确`);
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    throw new BadInput(`${name} 格式不正确`);
  }
  return decoded
    .split(',')
    .map((p) => p.trim().replace(/^\/+/, ''))
    .filter((p) => p !== '');
}

export function registerAuthoringRoutes(app: FastifyInstance, { db, mediaDir }: ServerDeps): void {
  const forbiddenWords = readForbiddenWords();
  // Multipart only for the upload route; every other route keeps the JSON readers.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } });
    scope.post(
      Endpoint.upload,
      acting(db, async (viewer, request, reply) => {
        if (!request.isMultipart()) return reply.code(400).send({ code: 0, msg: '请选择图片' });
        const file = await request.file();
        if (!file) return reply.code(400).send({ code: 0, msg: '请选择图片' });
        let data: Buffer;
        try {
          data = await file.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ code: 0, msg: TOO_LARGE_MSG });
          throw error;
        }
        const type = pictureTypeOf(data);
        if (!type) return reply.code(415).send({ code: 0, msg: NOT_A_PICTURE_MSG });
        const url = await storePicture(mediaDir, data, type);
        recordUpload(db, url, viewer, type.mime, data.length);
        return { code: 1, msg: '上传成功', data: { url } } satisfies UploadAnswerBody;
      }),
    );
  });

  app.post(
    Endpoint.senduserava,
    acting(db, (viewer, request, reply) => {
      const body = bodyOf(request.body);
      const [avatar] = picturePaths(body, 'avatarurl');
      if (!avatar) throw new BadInput('请先上传头像');
      // Only a picture the user stored here, or the avatar they already have.
      if (avatar !== currentAvatar(db, viewer).replace(/^\/+/, '') && unknownUploads(db, [avatar], viewer).length > 0) throw new BadInput('头像图片不存在');
      const nickname = requiredText(body, 'nickname', NICKNAME_MAX, '请输入昵称').trim();
      // The nickname is judged here as on every other save: the client's check proves nothing.
      const verdict = nicknameVerdict(db, forbiddenWords, nickname, viewer);
      if (!verdict.ok) return refuse(reply, verdict.code === NicknameCode.taken ? 409 : 400, verdict.msg);
      setAvatarAndNickname(db, viewer, avatar, nickname);
      return ok({ avatar, nickname }, '修改成功');
    }),
  );

  app.post(
    Endpoint.maincontent,
    acting(db, (viewer, request) => {
      const body = bodyOf(request.body);
      const title = requiredText(body, 'title', POST_TITLE_MAX, '请输入标题');
      const maincontent = requiredText(body, 'mainContent', POST_TEXT_MAX, '请输入内容');
      const topicIds = idList(body, 'topicid');
      if (!topicIds.every((id) => topicExists(db, id))) throw new BadInput('话题不存在');
      const circleId = optionalId(body, 'circle_id') ?? null;
      if (circleId !== null && !circleExists(db, circleId)) throw new BadInput('圈子不存在');
      const images = picturePaths(body, 'fourm_images');
      if (images.length > POST_PICTURES_MAX) throw new BadInput(`最多 ${POST_PICTURES_MAX} 张图片`);
      if (unknownUploads(db, images).length > 0) throw new BadInput('图片不存在，请重新上传');
      const id = insertPost(db, { userId: viewer, circleId, topicIds, title, maincontent, images });
      return ok({ id } satisfies NewPostAnswerData, '发布成功');
    }),
  );

  app.post(Endpoint.feedback, async (request) => {
    const body = bodyOf(request.body);
    const title = requiredText(body, 'feedback_title', FEEDBACK_TITLE_MAX, '请输入您要反馈的标题');
    const content = requiredText(body, 'feedback_content', FEEDBACK_TEXT_MAX, '请输入您要反馈的内容');
    const contact = textField(body, 'feedback_contact', { max: FEEDBACK_CONTACT_MAX, trim: true, numbers: true });
    insertFeedback(db, { userId: viewerId(db, request), title, content, contact });
    return ok(undefined, '提交成功');
  });
}
