import { createContext, useContext } from 'react';
import { Sparkles } from 'lucide-react';
import type { Translate } from '@/i18n/translate';
import { MixedText } from './mixed-text.tsx';

/**
 * True while the page's first frame is rendered at build time: the notice is then always in the
 * markup and shown by the AI state the server writes on the page's root element (index.css).
 */
export const BuildTimePage = createContext(false);

/** Shown on the dashboard while no AI provider is set up. */
export function AiSetupNotice({ t }: { t: Translate }) {
  const buildTime = useContext(BuildTimePage);
  return (
    <aside
      data-ai-setup={buildTime ? '' : undefined}
      className="flex gap-3 rounded-2xl bg-violet-50 p-4 text-violet-950 ring-1 ring-violet-200"
    >
      <Sparkles className="mt-0.5 size-5 shrink-0 text-violet-700" aria-hidden="true" />
      <div className="min-w-0">
        <h2 className="font-semibold">{t('aiSetupTitle')}</h2>
        <p className="mt-1 text-sm">
          <MixedText text={t('aiSetupText')} />
        </p>
      </div>
    </aside>
  );
}
