/** The languages the service answers in, its pages and mail included. */
export type Lang = 'sv' | 'en';
