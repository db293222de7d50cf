/*
 * Renders the privacy policy as a dialog, written in English, Arabic or Urdu. Two loaded values
 * shape the wording: the days an unused guest account is kept, and who receives food photos. Both
 * have a starting state, so the dialog can be read at once, and its text is rebuilt when an answer
 * comes in. The photo paragraph is composed on its own and slotted into the first section, while
 * the last section carries the delete button. Section order therefore matters, since icons, photo
 * text and delete button are attached by position.
 */
import { useEffect, useState } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Camera, Download, HeartPulse, Shield, Trash2, X } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { Dialog } from '@/ui/dialog';
import { MixedText } from '@/ui/mixed-text';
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

/** The languages the notice is written in; any other reads it in English. */
type NoticeLanguage = 'en' | 'ar' | 'ur';
/**
 * Matches the exact code: 'ur' stays 'ur', while 'fr' or a regional form such as 'ar-EG' gives
 * 'en'.
 */
const noticeLanguage = (code: string): NoticeLanguage =>
  code === 'ar' || code === 'ur' ? code : 'en';

/**
 * Keyed by the recipient's id. The inner record accepts any string, so a lookup can miss without a
 * type error; photoParagraph handles that case.
 */
const PROVIDER_NAMES: Record<NoticeLanguage, Record<string, string>> = {
  en: {
    gemini: 'Google Gemini',
    openai: 'OpenAI, or the OpenAI-compatible model service that this server points to',
  },
  ar: {
    gemini: 'Google Gemini',
    openai: 'OpenAI، أو خدمة النماذج المتوافقة مع OpenAI التي يتصل بها هذا الخادم',
  },
  ur: {
    gemini: 'Google Gemini',
    openai: 'OpenAI، یا OpenAI سے مطابقت رکھنے والی وہ ماڈل سروس جس سے یہ سرور جڑا ہے',
  },
};

/**
 * Keeps three cases apart: undefined while the answer is still unknown, null when the server has
 * no provider for photos, and otherwise a provider id. Treating undefined like null would claim,
 * during loading, that no photo leaves the server. The opening sentence varies by case, and two
 * fixed sentences about keeping and not selling photos follow it. In English, 'gemini' gives "set
 * up with: Google Gemini, only to recognise the food".
 */
function photoParagraph(recipient: PhotoRecipient | undefined, language: NoticeLanguage): string {
  // An id with no entry in the table is shown as it is, so a recipient is still named when its
  // wording is missing.
  const name =
    recipient === undefined || recipient === null
      ? undefined
      : (PROVIDER_NAMES[language][recipient] ?? recipient);
  // In Arabic and Urdu the name stands in parentheses that belong to the conditional part, so the
  // sentence still reads whole while the name is unknown.
  if (language === 'ar')
    return (
      (recipient === null
        ? 'لم يُضبط هذا الخادم على أي مزوّد ذكاء اصطناعي للصور، لذلك لا تغادر أي صورة الخادم: مسح الصور متوقف، وتُوصف الوجبات بالكلمات أو يُبحث عنها في قاعدة بيانات الأطعمة بدلًا من ذلك. '
        : `تنتقل صورة الطعام التي تمسحها أو ترفعها عبر HTTPS إلى خادمنا ثم إلى مزوّد الذكاء الاصطناعي الذي ضُبط عليه هذا الخادم${name ? ` (${name})` : ''}، وذلك فقط للتعرّف على الطعام وتقدير سعراته ومغذياته الكبرى. `) +
      'عندما تسجّل وجبة من صورة، تُحفظ الصورة مع تلك الوجبة في يومياتك الغذائية، وتُحذف عند حذف الوجبة أو حسابك. ' +
      'لا تُباع الصور أبدًا ولا تُستخدم في الإعلانات.'
    );
  if (language === 'ur')
    return (
      (recipient === null
        ? 'یہ سرور تصاویر کے لیے کسی اے آئی فراہم کنندہ کے بغیر ترتیب دیا گیا ہے، اس لیے کوئی تصویر سرور سے باہر نہیں جاتی: تصویر اسکین کرنا بند ہے، اور اس کی جگہ کھانے الفاظ میں بیان کیے جاتے ہیں یا فوڈ ڈیٹا بیس میں تلاش کیے جاتے ہیں۔ '
        : `کھانے کی جو تصویر آپ اسکین یا اپ لوڈ کرتے ہیں وہ HTTPS کے ذریعے ہمارے سرور تک اور وہاں سے اس اے آئی فراہم کنندہ${name ? ` (${name})` : ''} تک جاتی ہے جس کے ساتھ یہ سرور ترتیب دیا گیا ہے، صرف کھانا پہچاننے اور اس کی کیلوریز اور میکرو غذائی اجزا کا اندازہ لگانے کے لیے۔ `) +
      'جب آپ تصویر سے کھانا درج کرتے ہیں تو تصویر اسی کھانے کے ساتھ آپ کی اپنی کھانے کی ڈائری میں محفوظ رہتی ہے، اور کھانا یا اکاؤنٹ حذف کرنے پر حذف ہو جاتی ہے۔ ' +
      'تصاویر نہ کبھی بیچی جاتی ہیں اور نہ اشتہارات کے لیے استعمال ہوتی ہیں۔'
    );
  const travel =
    recipient === null
      ? 'This server is set up with no AI provider for photos, so no photo leaves the server: photo scanning is off, and meals are described in words or found in the food database instead. '
      : `A food photo that you scan or upload travels over HTTPS to our server and on to ${
          name === undefined
            ? 'the AI provider that this server is set up with'
            : `the AI provider that this server is set up with: ${name}`
        }, only to recognise the food and estimate its calories and macronutrients. `;
  // The pieces are joined without a separator, so the ones before the last end in their own space.
  return (
    travel +
    'When you log a meal from a photo, the photo is kept with that meal in your own meal diary, and it is deleted when you delete the meal or your account. ' +
    'Photos are never sold or used for advertising.'
  );
}

// Arabic counts three to ten days with the plural noun, other counts with the singular.
const arabicDays = (n: number) => `${n} ${n >= 3 && n <= 10 ? 'أيام' : 'يومًا'}`;

/**
 * Functions rather than plain lists, because the last section states the number of days. The
 * languages must keep the same four sections in the same order, erasure last, since icons and the
 * delete button go by index. The first text is left empty here and privacySections replaces it
 * with the photo paragraph.
 */
const SECTION_TEXTS: Record<NoticeLanguage, (days: number) => [heading: string, text: string][]> = {
  en: (days) => [
    ['1. Food Photo Processing & AI Security', ''],
    [
      '2. Health & Personal Metrics',
      'Your weight, height, age, calorie targets and dietary restrictions are stored in your account record on our server. ' +
        'They are used only inside Nomvera, to calculate your BMR, TDEE and macro targets and to shape the meal plans you ask for.',
    ],
    [
      '3. Data Ownership & Export',
      'You fully own your meal diary and health history. ' +
        'From Settings you can export your complete history as JSON at any time: your profile, every meal with its saved photo, your water logs and your weight entries.',
    ],
    [
      '4. Right to Erasure (Account Deletion)',
      'You may delete your account at any time and without any condition. ' +
        'Deletion at once erases your credentials, profile, meals with their photos, weight entries, water logs and everything else stored for the account. ' +
        'Every device signed in to the account is signed out at the same moment. ' +
        'Deletion cannot be undone, so export your data first if you want a copy. ' +
        `A guest account that goes unused for ${days} days is removed in the same way.`,
    ],
  ],
  // The day count goes through arabicDays because the noun changes with the number: 7 takes the
  // plural form, 45 the singular one.
  ar: (days) => [
    ['1. معالجة صور الطعام وأمان الذكاء الاصطناعي', ''],
    [
      '2. بياناتك الصحية والشخصية',
      'يُحفظ وزنك وطولك وعمرك وأهداف السعرات وقيودك الغذائية في سجل حسابك على خادمنا. ' +
        'ولا تُستخدم إلا داخل نومفيرا، لحساب معدل الأيض الأساسي (BMR) والإنفاق اليومي الكلي للطاقة (TDEE) وأهداف المغذيات الكبرى، ولإعداد خطط الوجبات التي تطلبها.',
    ],
    [
      '3. ملكية البيانات وتصديرها',
      'يومياتك الغذائية وسجلّك الصحي ملكك بالكامل. ' +
        'ومن الإعدادات يمكنك في أي وقت تصدير سجلّك الكامل بصيغة JSON: ملفك الشخصي، وكل وجبة مع صورتها المحفوظة، وسجلات الماء، وقياسات وزنك.',
    ],
    [
      '4. الحق في المحو (حذف الحساب)',
      'يمكنك حذف حسابك في أي وقت ودون أي شرط. ' +
        'يمحو الحذف فورًا بيانات الدخول والملف الشخصي والوجبات مع صورها وقياسات الوزن وسجلات الماء وكل ما سواها مما حُفظ للحساب. ' +
        'ويُسجَّل خروج كل جهاز متصل بالحساب في اللحظة نفسها. ' +
        'لا يمكن التراجع عن الحذف، لذا صدّر بياناتك أولًا إن أردت نسخة منها. ' +
        `ويُزال حساب الضيف الذي يبقى دون استخدام ${arabicDays(days)} بالطريقة نفسها.`,
    ],
  ],
  ur: (days) => [
    ['1. کھانے کی تصاویر کی پروسیسنگ اور اے آئی سیکیورٹی', ''],
    [
      '2. صحت اور ذاتی پیمائشیں',
      'آپ کا وزن، قد، عمر، کیلوری کے اہداف اور غذائی پابندیاں ہمارے سرور پر آپ کے اکاؤنٹ کے ریکارڈ میں محفوظ ہوتی ہیں۔ ' +
        'یہ صرف نومویرا کے اندر استعمال ہوتی ہیں، آپ کا BMR، TDEE اور میکرو اہداف نکالنے اور آپ کے مانگے ہوئے کھانے کے منصوبے بنانے کے لیے۔',
    ],
    [
      '3. ڈیٹا کی ملکیت اور ایکسپورٹ',
      'اپنی کھانے کی ڈائری اور صحت کی تاریخ کے آپ پوری طرح مالک ہیں۔ ' +
        'ترتیبات سے آپ کسی بھی وقت اپنی پوری تاریخ JSON میں ایکسپورٹ کر سکتے ہیں: آپ کا پروفائل، ہر کھانا اپنی محفوظ تصویر کے ساتھ، پانی کے ریکارڈ اور وزن کے اندراجات۔',
    ],
    [
      '4. مٹانے کا حق (اکاؤنٹ حذف کرنا)',
      'آپ کسی بھی وقت بغیر کسی شرط کے اپنا اکاؤنٹ حذف کر سکتے ہیں۔ ' +
        'حذف کرنے سے فوراً آپ کی لاگ اِن کی معلومات، پروفائل، تصاویر سمیت کھانے، وزن کے اندراجات، پانی کے ریکارڈ اور اکاؤنٹ کے لیے محفوظ باقی سب کچھ مٹ جاتا ہے۔ ' +
        'اکاؤنٹ میں سائن اِن ہر ڈیوائس اسی لمحے سائن آؤٹ ہو جاتی ہے۔ ' +
        'حذف کرنا واپس نہیں ہو سکتا، اس لیے اگر آپ کو نقل چاہیے تو پہلے اپنا ڈیٹا ایکسپورٹ کر لیں۔ ' +
        `جو مہمان اکاؤنٹ ${days} دن تک استعمال نہ ہو وہ بھی اسی طرح ہٹا دیا جاتا ہے۔`,
    ],
  ],
};

/**
 * Paired with the sections by index: photos, health, export, erasure. A fifth section would need a
 * fifth icon here; without it the icon is undefined, which React cannot render as a component, and
 * the non-null assertion below keeps the compiler from noticing.
 */
const ICONS = [Camera, HeartPulse, Download, Trash2] as const;

// Each paragraph states what the server actually does with the data.
export const privacySections = (
  guestRetentionDays: number,
  photoRecipient?: PhotoRecipient,
  language = 'en',
): readonly Section[] => {
  // Resolved once for both the section texts and the photo paragraph, so the two cannot end up in
  // different languages.
  const lang = noticeLanguage(language);
  return SECTION_TEXTS[lang](guestRetentionDays).map(([heading, text], i) => ({
    heading,
    icon: ICONS[i]!,
    text: i === 0 ? photoParagraph(photoRecipient, lang) : text,
  }));
};

/**
 * Opens without waiting for the loads and renders again as their answers come in. Escape, the
 * cross and the footer button all close it through closePrivacyModal.
 */
export function PrivacyNotice() {
  const { closePrivacyModal, t, language } = useApp();
  // Languages the notice is not written in read it in English, marked as such.
  const textLang = noticeLanguage(language) === 'en' && language !== 'en' ? 'en' : undefined;
  const [retentionDays, setRetentionDays] = useState(DEFAULT_GUEST_RETENTION_DAYS);
  const [photoRecipient, setPhotoRecipient] = useState<PhotoRecipient | undefined>(undefined);
  // The empty dependency list starts both loads once per mount. They run side by side and may
  // finish in either order, as each sets its own state.
  useEffect(() => {
    // Switched off by the cleanup, so an answer that arrives after the notice has closed sets no
    // state.
    let live = true;
    void loadGuestRetentionDays().then((d) => live && setRetentionDays(d));
    void loadPhotoRecipient().then((r) => live && setPhotoRecipient(r));
    return () => {
      live = false;
    };
  }, []);
  // Computed on each render, so a change of language rewrites the text without loading the two
  // values again.
  const sections = privacySections(retentionDays, photoRecipient, language);

  return (
    <Dialog label={t('privacy')} onEscape={closePrivacyModal} layer={6} className="sm:max-w-2xl">
      <div className="flex max-h-[88dvh] flex-col">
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
            // Erasure is recognised by being last, which gives it the dividing border, the red
            // heading and the delete button. A section appended after it would take over all
            // three.
            const erasure = i === sections.length - 1;
            // The heading serves as the key, so headings must differ within a language. A change
            // of language changes the keys, and React then mounts the sections afresh,
            // DeleteAccountButton included.
            return (
              <section
                key={heading}
                className={erasure ? 'border-t border-slate-200 pt-5' : undefined}
              >
                <h3
                  lang={textLang}
                  className={`mb-1.5 flex items-center gap-2 font-bold ${erasure ? 'text-red-700' : 'text-slate-900'}`}
                >
                  <Icon aria-hidden="true" className="size-5 shrink-0" />
                  {heading}
                </h3>
                <p lang={textLang} className="text-sm leading-relaxed text-slate-700">
                  <MixedText text={text} />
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
