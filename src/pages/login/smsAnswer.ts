// What the SMS code screens show for an answer to "/api/sms/send" that did not send a code.
import { refusalText } from '../../api/envelope';

/** Shown when the answer could not be read (a proxy's HTML error page, an empty 500): nothing says why. */
export const SMS_UNREADABLE_TEXT = '请求失败，请稍后重试';

/** Whether the answer is one the server wrote (a JSON record); an unreadable one arrives as no record. */
export const isReadableAnswer = (body: unknown): boolean => body !== null && typeof body === 'object' && !Array.isArray(body);

/** The server's reason for a refused code; the network text when the answer could not be read. */
export const smsRefusalText = (body: unknown, fallback = ''): string => (isReadableAnswer(body) ? refusalText(body, fallback) : SMS_UNREADABLE_TEXT);
