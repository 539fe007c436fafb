// Whether the page that hosts a control is the one in view; a hidden page's timers should rest.
import type { InjectionKey, Ref } from 'vue';

export const PAGE_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pageShown');
