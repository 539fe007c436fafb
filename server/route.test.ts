// How a body is read against its definition: what is taken, what it reads as, and the refusal texts.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { EndpointDefinition } from '../contract/define';
import { endpoints } from '../contract/schemas';
import { BadInput } from './http';
import { bodyReader, MALFORMED_MSG, route } from './route';

/**
 * The cast lets definitions with different body types share one helper. A new reader is built on
 * each call, and with no texts given the general refusal texts apply.
 */
const read = (definition: EndpointDefinition, body: unknown, texts = {}) => bodyReader(definition.body as never, texts)(body);
/**
 * Gives back the refusal text so that a test can compare it word for word.
 */
const refusal = (definition: EndpointDefinition, body: unknown, texts = {}) => {
  try {
    read(definition, body, texts);
  } catch (error) {
    // Another kind of error fails here, so a crash inside the reader does not pass for a refusal.
    expect(error).toBeInstanceOf(BadInput);
    return (error as BadInput).message;
  }
  // Stands after the try block; inside it, the catch would take this error and report a wrong
  // class instead of a body that was accepted.
  throw new Error('the body was taken');
};

describe('reading a body', () => {
  // Each row holds a name, a definition, the raw body and the members expected back. Absent
  // members are decoded too: the first row sends neither pageSize nor order and still reads null
  // and 'asc'.
  it.each([
    ['an id as decimal text with blanks', endpoints.froumwenzhangcontent, { id: ' 12 ', pageNo: '3' }, { id: 12, pageNo: 3, pageSize: null, order: 'asc' }],
    ['a number as the text of a mobile; null as ""', endpoints.login, { account: 13900000001, password: null }, { account: '13900000001', password: '' }],
    [
      'blanks trimmed where the member says so, never in a password',
      endpoints.login,
      { account: ' xia ', password: ' p w ' },
      { account: 'xia', password: ' p w ' },
    ],
    ['"是" (blanks around it too) as yes', endpoints.clicklikepost, { listpost_Id: 3, isLiked: ' 是 ' }, { listpost_Id: 3, isLiked: true }],
    ['any other flag text, or none, as no', endpoints.clickfavorite, { listpost_Id: 3, isfavorited: '否' }, { listpost_Id: 3, isfavorited: false }],
    [
      'an id list, each id once; "" for no circle',
      endpoints.maincontent,
      { topicid: '2,2, 3,', circle_id: '' },
      { topicid: [2, 3], circle_id: null, fourm_images: [] },
    ],
    [
      'percent-encoded picture paths without leading "/"',
      endpoints.maincontent,
      { fourm_images: encodeURIComponent('/a.jpg, b.png,') },
      { fourm_images: ['a.jpg', 'b.png'] },
    ],
    [
      'diagnostics of any type, cut to size',
      endpoints.logError,
      { errorMessage: 5, errorStack: { a: 1 }, deviceModel: 'x'.repeat(300) },
      { errorMessage: '5', errorStack: '', deviceModel: 'x'.repeat(200) },
    ],
    ['no body at all as {}', endpoints.homedata, undefined, {}],
  ])('takes %s', (_name, definition, body, expected) => {
    // Only the members named in the row are compared, so a row may leave out others the definition
    // reads; a list inside it must match in full.
    expect(read(definition, body)).toMatchObject(expected);
  });

  // A refusal can come from the first look at the body (a list or a text), from the schema check
  // or from decoding. The last two share the wording "<member> 格式不正确", so a rule can move between
  // schema and decoder without changing what clients see. A required member that is "" or null
  // counts as missing instead.
  it.each([
    ['a required id that is ""', endpoints.circlecontent, { id: '' }, '缺少 id'],
    ['a required id that is null', endpoints.circlecontent, { id: null }, '缺少 id'],
    ['an id of 0', endpoints.circlecontent, { id: '0' }, 'id 格式不正确'],
    ['an id with a fraction', endpoints.circlecontent, { id: 1.5 }, 'id 格式不正确'],
    ['an id of 16 digits', endpoints.circlecontent, { id: '1234567890123456' }, 'id 格式不正确'],
    ['an id past the safe integers', endpoints.circlecontent, { id: 2 ** 53 }, 'id 格式不正确'],
    ['a flag that is no text', endpoints.clicklikepost, { listpost_Id: 1, isLiked: 1 }, 'isLiked 格式不正确'],
    ['an id list with a part that is no id', endpoints.maincontent, { topicid: '1,a' }, 'topicid 格式不正确'],
    ['picture paths that are not percent-encoded text', endpoints.maincontent, { fourm_images: '%E0' }, 'fourm_images 格式不正确'],
    ['a list as the body', endpoints.homedata, [], MALFORMED_MSG],
    ['a text as the body', endpoints.homedata, 'text', MALFORMED_MSG],
  ])('refuses %s', (_name, definition, body, msg) => {
    expect(refusal(definition, body)).toBe(msg);
  });

  it('uses the texts a route gives for a member', () => {
    // The number 7 breaks the type, so the mistyped text is chosen; 1001 characters are a text
    // that breaks maxLength, so tooLong is.
    const texts = { answercontent: { mistyped: '评论内容格式不正确', tooLong: '太长' } };
    expect(refusal(endpoints.answercontent, { listpost_Id: 1, answercontent: 7 }, texts)).toBe('评论内容格式不正确');
    expect(refusal(endpoints.answercontent, { listpost_Id: 1, answercontent: 'x'.repeat(1001) }, texts)).toBe('太长');
  });

  it('types handlers from the definitions: a renamed member does not compile', () => {
    // Only compiled, never run: each marked line must stay a type error.
    const typed = (scope: FastifyInstance) => {
      // @ts-expect-error an answer member the definition does not name
      route(scope, endpoints.getPIDInfo, { acting: true }, async () => ({ code: 1, msg: '', message: '', datum: 'TV000001' }));
      // With acting: true the overload that types viewer as a number applies. The two constants in
      // the handler pin the read types: the id is a number and the flag a boolean, whatever form
      // the client sent them in.
      route(scope, endpoints.clicklike, { acting: true }, async ({ body }) => {
        // @ts-expect-error a body member the definition does not name
        void body.listpostId;
        const id: number = body.listpost_Id;
        const shown: boolean = body.isLiked;
        return { code: 1, msg: '', message: shown ? String(id) : '', data: null };
      });
      // @ts-expect-error refusal texts only for members the body has
      route(scope, endpoints.clicklike, { acting: true, texts: { listpostId: {} } }, async () => ({ code: 1, msg: '', message: '', data: null }));
    };
    // Gives the test something to assert without calling typed. Vitest strips types unchecked, so
    // the marked lines count only when the TypeScript compiler runs over the project.
    expect(typed).toBeTypeOf('function');
  });
});
