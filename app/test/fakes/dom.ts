/** The first element on the page that `sel` matches. */
export const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/** Every element on the page that `sel` matches. */
export const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
