// Upload budgets: how often and how much one account may store, and a floor of free disk below which
// nothing more is stored. Checked before the body is read.
import { statfs } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { Rule } from './limits';
import type { ServerSettings } from './settings';
import { MAX_UPLOAD_BYTES } from './uploads';

export const DISK_FULL_MSG = '存储空间不足，暂时无法上传';
export const UPLOAD_QUOTA_MSG = '今日上传图片过多，请明天再试';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const MB = 1024 * 1024;
// Room for the multipart framing around the largest picture.
const MULTIPART_ALLOWANCE = 64 * 1024;

/**
 * What an upload weighs before its body arrives: its declared length, at most the largest body taken
 * (one without a length may still grow to that).
 */
export function declaredUploadBytes(request: FastifyRequest): number {
  const declared = Number(request.headers['content-length']);
  const ceiling = MAX_UPLOAD_BYTES + MULTIPART_ALLOWANCE;
  return Number.isFinite(declared) && declared >= 0 ? Math.min(declared, ceiling) : ceiling;
}

/** Rules of one upload: per client per hour, and per account per hour, per day and bytes per day. */
export async function uploadRules(settings: ServerSettings, request: FastifyRequest, client: string, viewer: () => Promise<number | null>): Promise<Rule[]> {
  const rules: Rule[] = [{ key: `upload:client:${client}`, max: settings.uploadsPerClientHour, windowMs: HOUR }];
  const account = await viewer();
  if (account === null) return rules;
  return [
    ...rules,
    { key: `upload:account:hour:${account}`, max: settings.uploadsPerAccountHour, windowMs: HOUR },
    { key: `upload:account:day:${account}`, max: settings.uploadsPerAccountDay, windowMs: DAY, msg: UPLOAD_QUOTA_MSG },
    {
      key: `upload:bytes:${account}`,
      max: settings.uploadMbPerAccountDay * MB,
      windowMs: DAY,
      cost: declaredUploadBytes(request),
      msg: UPLOAD_QUOTA_MSG,
    },
  ];
}

const diskOf = (folder: string) => async () => {
  const stats = await statfs(folder);
  return Number(stats.bavail) * Number(stats.bsize);
};

/**
 * A check that answers true when the disk is below its floor. The free space is read at most once a
 * second, so a flood of uploads does not become a flood of statfs calls; an unreadable disk is not
 * taken as full.
 */
export function freeDiskGuard(settings: ServerSettings, freeBytes = diskOf(settings.dataDir), now = () => Date.now()): () => Promise<boolean> {
  const floor = settings.minFreeDiskMb * MB;
  let last: { at: number; low: Promise<boolean> } | undefined;
  return async () => {
    if (floor <= 0) return false;
    if (!last || now() - last.at >= 1000) {
      last = {
        at: now(),
        low: freeBytes().then(
          (free) => free < floor + MAX_UPLOAD_BYTES,
          () => false,
        ),
      };
    }
    return last.low;
  };
}
