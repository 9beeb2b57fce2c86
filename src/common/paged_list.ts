/** States of a list's load-more footer. */
export type FooterState = 'idle' | 'loading' | 'canLoading' | 'noMore' | 'failed';
