// The rows of a paged list, windowed. The windowing code stays off the first screen: until it
// arrives the rows are drawn plainly, the same boxes in the same places, so nothing moves when it
// takes over.
import { defineAsyncComponent, type FunctionalComponent } from 'vue';

const PlainRows: FunctionalComponent<{ items: readonly unknown[] }> = (props, { slots }) => props.items.map((item, index) => slots.default?.({ item, index }));

export const VirtualRows = defineAsyncComponent({ loader: () => import('./VirtualRows.vue'), loadingComponent: PlainRows, delay: 0 });
