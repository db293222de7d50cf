// Latin words inside Arabic-script text (a brand, a setting's name, a food's English name).
const LATIN_RUN =
  /(\p{Script=Latin}[\p{Script=Latin}\d_]*(?:[ '-]\p{Script=Latin}[\p{Script=Latin}\d_]*)*)/u;

/**
 * Arabic-script text with its Latin-letter runs marked English and isolated, so that they neither
 * read as Arabic or Urdu nor reorder the sentence around them. Other text is returned as it is.
 */
export function MixedText({ text }: { text: string }) {
  if (!/\p{Script=Arabic}/u.test(text)) return text;
  return text.split(LATIN_RUN).map((part, i) =>
    i % 2 === 1 ? (
      <bdi key={i} lang="en">
        {part}
      </bdi>
    ) : (
      part
    ),
  );
}
