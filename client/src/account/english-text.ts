/**
 * For panels whose texts stay English in every language: each heading, paragraph and label takes its
 * direction from its own text, so "Password:" keeps its colon at the end inside a right-to-left layout.
 */
export const ENGLISH_TEXT =
  '[&_h2]:[unicode-bidi:plaintext] [&_h3]:[unicode-bidi:plaintext] [&_p]:[unicode-bidi:plaintext] [&_label]:[unicode-bidi:plaintext]';
