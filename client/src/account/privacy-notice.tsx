import { useEffect, useState } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Camera, Download, HeartPulse, Shield, Trash2, X } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { Dialog } from '@/ui/dialog';
import {
  DEFAULT_GUEST_RETENTION_DAYS,
  loadGuestRetentionDays,
  loadPhotoRecipient,
  type PhotoRecipient,
} from './demo-config.ts';
import { DeleteAccountButton } from './delete-account.tsx';
import { ENGLISH_TEXT } from './english-text.ts';

interface Section {
  heading: string;
  icon: LucideIcon;
  text: string;
}

const PROVIDER_NAMES: Record<string, string> = {
  gemini: 'Google Gemini',
  openai: 'OpenAI, or the OpenAI-compatible model service that this server points to',
};

function photoParagraph(recipient: PhotoRecipient | undefined): string {
  const travel =
    recipient === null
      ? 'This server is set up with no AI provider for photos, so no photo leaves the server: photo scanning is off, and meals are described in words or found in the food database instead. '
      : `A food photo that you scan or upload travels over HTTPS to our server and on to ${
          recipient === undefined
            ? 'the AI provider that this server is set up with'
            : `the AI provider that this server is set up with: ${PROVIDER_NAMES[recipient] ?? recipient}`
        }, only to recognise the food and estimate its calories and macronutrients. `;
  return (
    travel +
    'When you log a meal from a photo, the photo is kept with that meal in your own meal diary, and it is deleted when you delete the meal or your account. ' +
    'Photos are never sold or used for advertising.'
  );
}

// Each paragraph states what the server actually does with the data.
export const privacySections = (
  guestRetentionDays: number,
  photoRecipient?: PhotoRecipient,
): readonly Section[] => [
  {
    heading: '1. Food Photo Processing & AI Security',
    icon: Camera,
    text: photoParagraph(photoRecipient),
  },
  {
    heading: '2. Health & Personal Metrics',
    icon: HeartPulse,
    text:
      'Your weight, height, age, calorie targets and dietary restrictions are stored in your account record on our server. ' +
      'They are used only inside Nomvera, to calculate your BMR, TDEE and macro targets and to shape the meal plans you ask for.',
  },
  {
    heading: '3. Data Ownership & Export',
    icon: Download,
    text:
      'You fully own your meal diary and health history. ' +
      'From Settings you can export your complete history as JSON at any time: your profile, every meal with its saved photo, your water logs and your weight entries.',
  },
  {
    heading: '4. Right to Erasure (Account Deletion)',
    icon: Trash2,
    text:
      'You may delete your account at any time and without any condition. ' +
      'Deletion at once erases your credentials, profile, meals with their photos, weight entries, water logs and everything else stored for the account. ' +
      'Every device signed in to the account is signed out at the same moment. ' +
      'Deletion cannot be undone, so export your data first if you want a copy. ' +
      `A guest account that goes unused for ${guestRetentionDays} days is removed in the same way.`,
  },
];

export function PrivacyNotice() {
  const { closePrivacyModal, t } = useApp();
  const [retentionDays, setRetentionDays] = useState(DEFAULT_GUEST_RETENTION_DAYS);
  const [photoRecipient, setPhotoRecipient] = useState<PhotoRecipient | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void loadGuestRetentionDays().then((d) => live && setRetentionDays(d));
    void loadPhotoRecipient().then((r) => live && setPhotoRecipient(r));
    return () => {
      live = false;
    };
  }, []);
  const sections = privacySections(retentionDays, photoRecipient);

  return (
    <Dialog label={t('privacy')} layer={6} className="sm:max-w-2xl">
      <div
        className="flex max-h-[88dvh] flex-col"
        onKeyDown={(e) => {
          if (e.key === 'Escape') closePrivacyModal();
        }}
      >
        <div className="flex items-center gap-3 border-b border-slate-200 p-4 sm:px-6">
          <Shield aria-hidden="true" className="size-6 shrink-0 text-brand-700" />
          <h2 className="min-w-0 flex-1 text-xl font-extrabold text-slate-900">{t('privacy')}</h2>
          <button
            type="button"
            onClick={closePrivacyModal}
            aria-label={t('close')}
            className="grid size-10 shrink-0 place-items-center rounded-full text-slate-500 hover:bg-slate-100 hover:text-slate-800"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
        </div>

        <div className={`min-h-0 flex-1 space-y-5 overflow-y-auto p-4 sm:px-6 ${ENGLISH_TEXT}`}>
          {sections.map(({ heading, icon: Icon, text }, i) => {
            const erasure = i === sections.length - 1;
            return (
              <section
                key={heading}
                className={erasure ? 'border-t border-slate-200 pt-5' : undefined}
              >
                <h3
                  lang="en"
                  className={`mb-1.5 flex items-center gap-2 font-bold ${erasure ? 'text-red-700' : 'text-slate-900'}`}
                >
                  <Icon aria-hidden="true" className="size-5 shrink-0" />
                  {heading}
                </h3>
                <p lang="en" className="text-sm leading-relaxed text-slate-700">
                  {text}
                </p>
                {erasure && (
                  <div className="mt-3">
                    <DeleteAccountButton
                      layer={6}
                      className="inline-flex items-center gap-2 rounded-xl bg-red-700 px-4 py-2.5 text-sm font-bold text-white shadow-sm hover:bg-red-800"
                    />
                  </div>
                )}
              </section>
            );
          })}
        </div>

        <div className="flex justify-end border-t border-slate-200 p-4 sm:px-6">
          <button
            type="button"
            onClick={closePrivacyModal}
            className="rounded-xl border border-slate-300 bg-white px-5 py-2.5 text-sm font-bold text-slate-800 hover:bg-slate-50"
          >
            {t('close')}
          </button>
        </div>
      </div>
    </Dialog>
  );
}
