// The schema builders the contract uses, taken one by one (`import * as Type from './schema'`):
// TypeBox's own `Type` namespace brings every builder it has into the first screen's code, these few
// a tenth of that.
export {
  Array,
  Boolean,
  Composite,
  Integer,
  Intersect,
  Literal,
  Null,
  Number,
  Object,
  Omit,
  Optional,
  Partial,
  Record,
  String,
  Transform,
  Union,
  Unknown,
  Unsafe,
} from '@sinclair/typebox';
