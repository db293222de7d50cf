import { dataLang } from '@/i18n/locale';

/**
 * Text that is data rather than interface (a food's name, a note the person typed): it takes its
 * direction from itself and is marked English when it is Latin script inside Arabic or Urdu.
 */
export function DataText({
  text,
  language,
  className,
  titled = false,
}: {
  text: string;
  language: string;
  className?: string;
  /** The whole text as a tooltip, for a line that may be cut short. */
  titled?: boolean;
}) {
  return (
    <bdi
      dir="auto"
      lang={dataLang(text, language)}
      className={className}
      title={titled ? text : undefined}
    >
      {text}
    </bdi>
  );
}
