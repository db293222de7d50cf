/**
 * For views with fixed English texts: each heading, paragraph and label takes its direction from its
 * own text, so "Password:" keeps its colon at the end inside a right-to-left layout.
 */
// Written out in full: the style build only finds class names that appear literally.
export const ENGLISH_TEXT =
  '[&_h1]:[unicode-bidi:plaintext] [&_h2]:[unicode-bidi:plaintext] [&_h3]:[unicode-bidi:plaintext] [&_p]:[unicode-bidi:plaintext] [&_label]:[unicode-bidi:plaintext] [&_dt]:[unicode-bidi:plaintext]';
