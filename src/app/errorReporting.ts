// Uncaught errors go to the forum server with the device's details; the user sees nothing of it.
import { Endpoint } from '../../contract/endpoints';
import type { Api } from '../api/request';
import type { ErrorReportBody } from '../../contract/types/common';
import type { DeviceServices } from '../platform/types';
import type { Logger } from './logger';
import { sessionCopy, type SessionStore } from './session';

export const UNKNOWN_MESSAGE = '未知错误';
/**
 * The two fallback names are sent only when the session cannot be read, even if the system
 * information is available.
 */
export const FALLBACK_MODEL = '未知设备';
export const FALLBACK_SYSTEM = '未知系统';

function describe(error: unknown): { errorMessage: string; errorStack: string } {
  // The truth test comes first because typeof null is also 'object'. Anything that is not an
  // object becomes {}, so the field reads below cannot throw on null or undefined.
  const e = (error && typeof error === 'object' ? error : {}) as { message?: unknown; stack?: unknown };
  // A non-empty message wins, then a non-empty thrown string, then the default: 'plain text
  // thrown' is sent as it is, while '' or 5 becomes UNKNOWN_MESSAGE.
  const message = typeof e.message === 'string' && e.message ? e.message : typeof error === 'string' && error ? error : UNKNOWN_MESSAGE;
  return { errorMessage: message, errorStack: typeof e.stack === 'string' ? e.stack : '' };
}

export class ErrorReporter {
  constructor(
    private readonly api: Api,
    private readonly session: SessionStore,
    private readonly device: DeviceServices,
    private readonly log: Logger,
  ) {}

  /** Sends exactly one report; resolves when it has been sent and answered (or failed). */
  async report(error: unknown): Promise<void> {
    this.log.error('App 出现错误:', error);
    const { errorMessage, errorStack } = describe(error);
    // allSettled lets both reads run together and keeps each outcome, so a failed read selects a
    // form of the report instead of throwing out of the error handler.
    const [stored, info] = await Promise.allSettled([this.session.read(), this.device.systemInfo()]);
    let sending: Promise<unknown>;
    // Checked before the system information, so this report goes out even when that failed too; no
    // token is passed.
    if (stored.status === 'rejected') {
      const body: ErrorReportBody = { errorMessage, errorStack, deviceModel: FALLBACK_MODEL, deviceSystem: FALLBACK_SYSTEM };
      sending = this.api.post(Endpoint.logError, { body });
    } else if (info.status === 'fulfilled') {
      const body: ErrorReportBody = { errorMessage, errorStack, deviceModel: info.value.deviceModel, deviceSystem: info.value.system };
      sending = this.api.post(Endpoint.logError, { token: sessionCopy(stored.value).token, body });
    } else {
      return; // without the system information there is nothing worth sending
    }
    // Failures of either form of the request end here in the log and are not reported again, which
    // would risk a loop while the server is away.
    try {
      const answer = (await sending) as { body: unknown };
      this.log.log('错误日志已发送到服务器:', answer.body);
    } catch (failure) {
      this.log.error('发送错误日志失败:', failure);
    }
  }
}
