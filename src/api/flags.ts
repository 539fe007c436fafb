// Yes/no states travel as the texts "是" and "否"; anything but "是" reads as no.
import type { YesNoFlag } from '../../contract/wire';

export type { YesNoFlag };
export const YES: YesNoFlag = '是';
export const NO: YesNoFlag = '否';

export const isYes = (flag: unknown): boolean => flag === YES;
export const turnOver = (flag: unknown): YesNoFlag => (isYes(flag) ? NO : YES);

/** A server flag that may be a boolean, a number or a text: true, non-zero, non-empty. */
export const isTruthyFlag = (flag: unknown): boolean => Boolean(flag);
