import { reactive } from 'vue';
import type { PageContext } from './pageController';
import { findRoute } from './routes';

export const DEFAULT_AREA_CODE = '+86';
export const AREA_PICKER_ROUTE = 'pages/common/area/area';
export const AREA_FIXED_TEXT = '暂时仅支持+86手机号';

/** The phone area code shown before number fields; one per application. */
export class AreaCodeStore {
  readonly state = reactive({ areaCode: DEFAULT_AREA_CODE });

  get areaCode(): string {
    return this.state.areaCode;
  }

  setAreaCode(code?: string | null): void {
    this.state.areaCode = code || DEFAULT_AREA_CODE;
  }
}

/**
 * The tap on an area code. The picker is opened only once such a screen is registered; until then the
 * code stays "+86" and the tap says so instead of trying a route that does not exist.
 */
export function pickAreaCode(ctx: Pick<PageContext, 'nav' | 'fui'>): void {
  if (findRoute(AREA_PICKER_ROUTE)) void ctx.nav.push('/' + AREA_PICKER_ROUTE);
  else ctx.fui.toast(AREA_FIXED_TEXT);
}
