// What a choice sheet takes and tells, shared by the sheet and its body that loads later.
export interface ChoiceSheetProps<O extends { text: string }> {
  show: boolean;
  title: string;
  options: O[];
  multiple: boolean;
  /** The key that names an option (`value` or `id`). */
  keyOf: (option: O) => string | number;
  /** Keys ticked when the sheet opens. */
  chosen: Array<string | number>;
  /** The options could not be had: a retry line stands in for the waiting line. */
  failed?: boolean;
}

export type ChoiceSheetEvents<O> = { confirm: [options: O[]]; close: []; retry: [] };
