/*
 * Lets a person change language and units, install the app, sign in or out, and export, import or
 * delete their data. Nearly everything displayed comes from the app context, and choices go
 * straight back to it, so there is no save button and a click takes effect by redrawing the
 * screen. The one piece of local state is the file picked for import, whose presence opens the
 * import dialog. Exports fetch their data first and then pass it to the download helpers.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import {
  BarChart3,
  ChevronRight,
  Download,
  FileSpreadsheet,
  FileUp,
  Languages,
  LogIn,
  LogOut,
  Ruler,
  Settings,
  Shield,
  Smartphone,
  UserRound,
} from 'lucide-react';
import { storedTokenRequest } from '@/app/api-client';
import { useApp } from '@/app/use-app';
import { LanguageTable } from '@/i18n/languages';
import { InstallButton } from '@/shell/install-button';
import { DeleteAccountButton } from './delete-account.tsx';
import { DataText } from '@/ui/data-text';
import { ENGLISH_TEXT } from './english-text.ts';
import { diaryFileName, downloadBlob, downloadJson, exportFileName } from './export-file.ts';
import { ImportDialog } from './import-dialog.tsx';

/**
 * A titled section named by its heading. The badge stands beside the h2 and not inside it, so the
 * region's accessible name is the title alone; the tests look cards up by that name.
 */
function Card({
  title,
  icon,
  badge,
  children,
}: {
  title: string;
  icon: ReactNode;
  /**
   * Left out, or empty, it draws no pill at all.
   */
  badge?: string;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <section
      aria-labelledby={id}
      className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-slate-200 sm:p-6"
    >
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <h2 id={id} className="flex items-center gap-2 text-lg font-bold text-slate-900">
          {icon}
          {title}
        </h2>
        {badge && (
          <span className="rounded-full bg-brand-100 px-2.5 py-0.5 text-xs font-bold text-brand-800">
            {badge}
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

const iconClass = 'size-5 text-brand-700';
/**
 * Holds shape and spacing but no colours. Each button adds its own, so the filled, outlined and
 * red variants keep the same size.
 */
const buttonBase =
  'inline-flex items-center justify-center gap-2 rounded-xl px-4 py-2.5 text-sm font-bold shadow-sm transition-colors disabled:opacity-60';

/**
 * Treats a missing user like a guest: name and email are drawn as empty text and the account card
 * offers sign-in. Language and units are read from the context on each render, so a change made
 * elsewhere in the app shows here too.
 */
export function SettingsScreen() {
  const app = useApp();
  const { t, user, language } = app;

  // Downloads the whole account as JSON. The context does the fetching, and this function only
  // names the file and hands the data on.
  const exportAll = async () => {
    const data = await app.exportData();
    // The loose comparison covers both null and undefined. Without it, a missing result would be
    // passed on to be saved as a file.
    if (data == null) return;
    downloadJson(exportFileName(), data);
  };

  // Fetches the diary as a finished file from the server, so the body is passed on as a blob and
  // not parsed. This differs from the JSON export, where data is turned into a file on the client.
  const exportDiary = async () => {
    try {
      const res = await storedTokenRequest('/api/export/diary');
      // Only a successful answer becomes a file; otherwise the body of an error reply would be
      // saved under the diary's name.
      if (res.ok) downloadBlob(diaryFileName(), await res.blob());
    } catch (err) {
      // Covers a request that never got an answer as well as a body that broke off while being
      // read. The click handler discards the promise, so an error not caught here would surface as
      // an unhandled rejection.
      console.error('Export diary error:', err);
    }
  };

  // The picked file, while its import dialog is open.
  const [importFile, setImportFile] = useState<File | null>(null);
  // Points at the visually hidden file input. The visible import button clicks it through this
  // ref, which keeps the button's styling while the browser still opens its own file dialog. The
  // input has tabIndex -1, so keyboard users meet one import control and not two.
  const picker = useRef<HTMLInputElement>(null);

  // The account card shows either sign-in or log-out, never both, depending on whether the user is
  // registered. The import dialog is mounted only while a file is held, so each picked file gets a
  // new dialog, and closing it sets the file back to null.
  return (
    <div className={`mx-auto max-w-4xl space-y-5 ${ENGLISH_TEXT}`}>
      <header>
        <h1 className="flex items-center gap-2 text-2xl font-extrabold text-slate-900">
          <Settings aria-hidden="true" className="size-7 text-brand-700" />
          {t('appSettings')}
        </h1>
        <p className="mt-1 text-sm text-slate-600">{t('settingsSubtitle')}</p>
      </header>

      {/* The bottom bar has no place for the reports, so a phone reaches them from here. */}
      <button
        type="button"
        onClick={() => app.setActiveTab('reports')}
        className="flex w-full items-center gap-3 rounded-2xl bg-white p-4 text-start shadow-sm ring-1 ring-slate-200 hover:ring-brand-500 sm:px-6"
      >
        <BarChart3 aria-hidden="true" className={iconClass} />
        <span className="min-w-0 flex-1 text-lg font-bold text-slate-900">{t('reports')}</span>
        <ChevronRight aria-hidden="true" className="flip-rtl size-5 text-slate-500" />
      </button>

      <Card
        title={t('selectLanguage')}
        icon={<Languages aria-hidden="true" className={iconClass} />}
      >
        <p className="mb-3 text-sm text-slate-600">{t('languageSwitchNote')}</p>
        <div className="grid grid-cols-2 gap-2 md:grid-cols-3 lg:grid-cols-5">
          {LanguageTable.map((row) => {
            // Drives both the highlight and aria-pressed, so sighted and screen reader users get
            // the same answer. Each native name carries its own lang and dir: Urdu is laid out
            // right to left even on an English page, while the code beside it stays left to right
            // on an Urdu page.
            const current = row.code === language;
            return (
              <button
                key={row.code}
                type="button"
                aria-pressed={current}
                onClick={() => app.setLanguage(row.code)}
                className={`flex items-center gap-2 rounded-xl border px-3 py-2.5 text-start text-sm transition-colors ${
                  current
                    ? 'border-brand-700 bg-brand-50 font-bold text-brand-900 ring-2 ring-brand-600'
                    : 'border-slate-200 bg-white text-slate-800 hover:border-brand-600 hover:bg-brand-50'
                }`}
              >
                <span aria-hidden="true" className="text-lg">
                  {row.flag}
                </span>
                <span lang={row.code} dir={row.dir} className="min-w-0 flex-1 break-words">
                  {row.nativeName}
                </span>
                <span lang="en" dir="ltr" className="text-xs font-semibold text-slate-500">
                  {row.code.toUpperCase()}
                </span>
              </button>
            );
          })}
        </div>
      </Card>

      <Card title={t('units')} icon={<Ruler aria-hidden="true" className={iconClass} />}>
        <div className="grid gap-2 sm:grid-cols-2" role="group" aria-label={t('units')}>
          {(
            [
              ['metric', 'unitsMetric'],
              ['imperial', 'unitsImperial'],
            ] as const
          ).map(([value, key]) => {
            // The pairs are declared as const, so value has the type 'metric' or 'imperial' and
            // not just string, and setUnits can take it without a cast. The second entry of each
            // pair is the translation key of the label.
            const current = app.units === value;
            return (
              <button
                key={value}
                type="button"
                aria-pressed={current}
                onClick={() => app.setUnits(value)}
                className={`rounded-xl border px-3 py-2.5 text-start text-sm transition-colors ${
                  current
                    ? 'border-brand-700 bg-brand-50 font-bold text-brand-900 ring-2 ring-brand-600'
                    : 'border-slate-200 bg-white text-slate-800 hover:border-brand-600 hover:bg-brand-50'
                }`}
              >
                {t(key)}
              </button>
            );
          })}
        </div>
      </Card>

      <Card
        title={t('installPwa')}
        badge={t('pwaReady')}
        icon={<Smartphone aria-hidden="true" className={iconClass} />}
      >
        <p className="mb-3 text-sm text-slate-600">{t('installPwaDesc')}</p>
        <InstallButton variant="full" noOfferText={t('installFromMenu')} />
      </Card>

      <Card
        title={t('accountInformation')}
        icon={<UserRound aria-hidden="true" className={iconClass} />}
      >
        <dl className="mb-4 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1.5 text-sm">
          <dt className="font-semibold text-slate-600">{t('nameLabel')}:</dt>
          <dd className="min-w-0 break-words text-slate-900">
            <DataText text={user?.name ?? ''} language={language} />
          </dd>
          <dt className="font-semibold text-slate-600">{t('emailLabel')}:</dt>
          <dd className="min-w-0 break-all font-mono text-slate-900">
            <DataText text={user?.email ?? ''} language={language} />
          </dd>
        </dl>
        {!user || user.isGuest ? (
          <button
            type="button"
            onClick={app.openAuthModal}
            className={`${buttonBase} bg-brand-700 text-white hover:bg-brand-800`}
          >
            <LogIn aria-hidden="true" className="size-4 flip-rtl" />
            {t('loginOrCreate')}
          </button>
        ) : (
          <button
            type="button"
            onClick={app.logout}
            className={`${buttonBase} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`}
          >
            <LogOut aria-hidden="true" className="size-4 flip-rtl" />
            {t('logout')}
          </button>
        )}
      </Card>

      <Card title={t('dataManagement')} icon={<Shield aria-hidden="true" className={iconClass} />}>
        <div className="flex flex-wrap gap-2">
          <button
            type="button"
            onClick={() => void exportAll()}
            className={`${buttonBase} bg-brand-700 text-white hover:bg-brand-800`}
          >
            <Download aria-hidden="true" className="size-4" />
            {t('exportData')}
          </button>
          <button
            type="button"
            onClick={() => void exportDiary()}
            className={`${buttonBase} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`}
          >
            <FileSpreadsheet aria-hidden="true" className="size-4" />
            {t('exportDiaryCsv')}
          </button>
          <button
            type="button"
            onClick={() => picker.current?.click()}
            className={`${buttonBase} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`}
          >
            <FileUp aria-hidden="true" className="size-4" />
            {t('importData')}
          </button>
          <input
            ref={picker}
            type="file"
            accept=".csv,.json,.txt,text/csv,application/json"
            aria-label={t('importData')}
            tabIndex={-1}
            className="sr-only"
            onChange={(e) => {
              // Must be read before the input is cleared, because clearing the value empties its
              // file list. The File object taken here stays usable afterwards.
              const file = e.target.files?.[0];
              // Cleared, so the same file can be picked again after it has been fixed.
              e.target.value = '';
              // The list can be empty when the picker closes without a choice; the state is then
              // left alone and no dialog opens.
              if (file) setImportFile(file);
            }}
          />
          <button
            type="button"
            onClick={app.openPrivacyModal}
            className={`${buttonBase} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`}
          >
            {t('privacy')}
          </button>
          <div className="ms-auto">
            <DeleteAccountButton
              className={`${buttonBase} bg-red-700 text-white hover:bg-red-800`}
            />
          </div>
        </div>
      </Card>
      {importFile && <ImportDialog file={importFile} onClose={() => setImportFile(null)} />}
    </div>
  );
}
