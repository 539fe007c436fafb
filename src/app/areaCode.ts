import { reactive } from 'vue';

export const DEFAULT_AREA_CODE = '+86';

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
