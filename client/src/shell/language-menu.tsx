/*
 * Lets the user pick the app's language from a menu in the header, by pointer or keyboard. The
 * choice itself lives in the app state; the component keeps only whether the panel is open.
 * Opening it draws the rows, then an effect moves the focus into them and starts listening for
 * presses outside. Arrow keys, Home and End move the focus without changing the language; only
 * activating a row does that, and it closes the panel too.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { ChevronDown, Globe } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { LanguageTable, findLanguage, type LanguageInfo } from '@/i18n/languages';

/** The row whose code equals `language`; English when there is none. */
export function currentLanguageRow(language: string): LanguageInfo {
  // The `!` relies on the language table keeping its `en` row; without it, reading the result's
  // fields would fail as soon as the menu renders.
  return findLanguage(language) ?? findLanguage('en')!;
}

/** The header's language button and its panel: one flag of local state, open or closed. */
export function LanguageMenu() {
  const { language, setLanguage, t } = useApp();
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the panel, so a press on the button counts as inside. Otherwise
  // that press would close the menu and the click after it would open it again.
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const menuId = useId();
  const headingId = useId();
  // The rows are compared with this resolved row, not with `language`, so an unknown code still
  // leaves English checked.
  const current = currentLanguageRow(language);

  // Read from the DOM at each call, in table order; while the panel is closed the list ref is null
  // and the result is empty.
  const items = () => [
    ...(list.current?.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]') ?? []),
  ];

  // On opening, the current language's row takes the focus (and is scrolled into view).
  useEffect(() => {
    // Effects run after the rows are in the document, so they can be found and focused here.
    if (!open) return;
    const rows = items();
    (rows.find((r) => r.getAttribute('aria-checked') === 'true') ?? rows[0])?.focus();
    // Closes without moving the focus back to the button, since the user has pressed somewhere
    // else.
    const onPointer = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  // Pass true where the focus would be lost with the removed row (Escape, a choice made), and
  // false for Tab, whose own focus move is left to go ahead.
  const close = (focusButton: boolean) => {
    setOpen(false);
    if (focusButton) button.current?.focus();
  };

  const onMenuKey = (e: KeyboardEvent<HTMLUListElement>) => {
    const rows = items();
    const at = rows.indexOf(document.activeElement as HTMLButtonElement);
    const move = (i: number) => {
      e.preventDefault();
      // Adding the length before the remainder wraps both ends. With 5 rows, down from the last
      // gives (5 + 5) % 5 = 0, and up from the first gives (-1 + 5) % 5 = 4. With no rows the
      // index is NaN and nothing is focused.
      rows[(i + rows.length) % rows.length]?.focus();
    };
    if (e.key === 'ArrowDown') move(at + 1);
    else if (e.key === 'ArrowUp') move(at - 1);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(rows.length - 1);
    else if (e.key === 'Escape') {
      e.preventDefault();
      close(true);
    } else if (e.key === 'Tab') close(false);
  };

  return (
    <div ref={root} className="relative shrink-0">
      <button
        ref={button}
        type="button"
        title={t('changeLanguage')}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
        onKeyDown={(e) => {
          // Opens the menu from the keyboard; cancelling the key keeps the page from scrolling,
          // and the effect above then focuses the current row.
          if (e.key === 'ArrowDown' && !open) {
            e.preventDefault();
            setOpen(true);
          }
        }}
        className="inline-flex h-9 items-center gap-1 rounded-full px-1.5 text-sm sm:h-10 font-medium text-slate-700 ring-1 ring-slate-200 hover:bg-slate-100 sm:gap-1.5 sm:px-2.5"
      >
        <Globe className="hidden size-4 shrink-0 text-slate-500 sm:block" aria-hidden="true" />
        <span aria-hidden="true" className="text-base leading-none">
          {current.flag}
        </span>
        <span className="sr-only">{t('changeLanguage')}: </span>
        {/* The native name shows from the medium width; screen readers always hear it. */}
        <span lang={current.code} dir={current.dir} className="sr-only md:not-sr-only">
          {current.nativeName}
        </span>
        <ChevronDown
          className={`size-4 shrink-0 text-slate-500 transition-transform ${open ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {open && (
        <div className="absolute end-0 top-full z-10 mt-2 w-64 overflow-hidden rounded-2xl bg-white shadow-xl ring-1 ring-slate-200">
          <p
            id={headingId}
            className="border-b border-slate-100 px-4 py-2.5 text-xs font-semibold uppercase tracking-wide text-slate-500"
          >
            {t('selectLanguage')}
          </p>
          <ul
            ref={list}
            id={menuId}
            role="menu"
            aria-labelledby={headingId}
            onKeyDown={onMenuKey}
            className="max-h-[min(22rem,calc(100dvh-11rem))] overflow-y-auto overscroll-contain py-1"
          >
            {LanguageTable.map((row) => {
              // Drives both `aria-checked`, by which the opening effect finds its row, and
              // `tabIndex`, which leaves one row in the Tab order while the arrow keys reach the
              // others.
              const selected = row.code === current.code;
              return (
                <li key={row.code} role="none">
                  <button
                    type="button"
                    role="menuitemradio"
                    aria-checked={selected}
                    tabIndex={selected ? 0 : -1}
                    onClick={() => {
                      setLanguage(row.code);
                      close(true);
                    }}
                    className={`flex w-full items-center gap-3 px-4 py-2 text-start text-sm focus-visible:outline-offset-[-3px] ${
                      selected
                        ? 'bg-brand-50 font-semibold text-brand-800'
                        : 'text-slate-700 hover:bg-slate-50'
                    }`}
                  >
                    <span aria-hidden="true" className="text-lg leading-none">
                      {row.flag}
                    </span>
                    {/* The name runs in its own direction but lines up with the others. */}
                    <span className="flex-1 text-start">
                      <bdi lang={row.code} dir={row.dir}>
                        {row.nativeName}
                      </bdi>
                    </span>
                    {selected && (
                      <span
                        aria-hidden="true"
                        className="size-2 shrink-0 rounded-full bg-brand-600"
                      />
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </div>
  );
}
