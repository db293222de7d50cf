import { storedTokenRequest } from '@/app/api-client';
import { failureKind, failureText, readAnswer } from '@/app/failures';
import type { ScanResult } from '@/app/records';

export const PHOTO_SCAN_LIMIT_MS = 45_000;
export const TEXT_ESTIMATE_LIMIT_MS = 35_000;
export const TIMEOUT_REASON = 'timeout';

const pick = (language: string, ar: string, en: string, ur: string) =>
  language === 'ar' ? ar : language === 'ur' ? ur : en;

export const scannerTexts = (language: string) => ({
  cameraProblem: pick(
    language,
    'تعذر الوصول إلى الكاميرا. يمكنك رفع صورة من الاستوديو أو كتابة وصف الوجبة يدوياً.',
    'Camera access is unavailable or denied. You can easily upload a photo or describe your meal in words below.',
    'کیمرا دستیاب نہیں یا اجازت نہیں ملی۔ آپ تصویر اپ لوڈ کر سکتے ہیں یا نیچے اپنے کھانے کو الفاظ میں بیان کر سکتے ہیں۔',
  ),
  notReady: pick(
    language,
    'الكاميرا غير جاهزة بعد. يرجى الانتظار أو رفع صورة.',
    'Camera feed is not ready yet. Please wait a moment or upload a photo.',
    'کیمرا ابھی تیار نہیں۔ ذرا انتظار کریں یا تصویر اپ لوڈ کریں۔',
  ),
  unexpected: pick(
    language,
    'استجابة غير متوقعة من الخادم. يرجى المحاولة مرة أخرى.',
    'Unexpected response from server. Please try again.',
    'سرور سے غیر متوقع جواب آیا۔ دوبارہ کوشش کریں۔',
  ),
  noKey: pick(
    language,
    'يحتاج تحليل الصور إلى مزوّد ذكاء اصطناعي: يمكن لمن يدير هذا الخادم ضبط GEMINI_API_KEY أو نقطة اتصال متوافقة مع OpenAI (راجع ملف README).',
    'Photo analysis needs an AI provider: the person who runs this server can set GEMINI_API_KEY or an OpenAI-compatible endpoint (see the README).',
    'تصویری تجزیے کے لیے اے آئی فراہم کنندہ درکار ہے: اس سرور کو چلانے والا شخص GEMINI_API_KEY یا OpenAI کے موافق اینڈ پوائنٹ مقرر کر سکتا ہے (README دیکھیں)۔',
  ),
  scanFailed: pick(
    language,
    'فشل تحليل الوجبة. يرجى المحاولة مرة أخرى.',
    'Failed to analyze food. Please try again.',
    'کھانے کا تجزیہ نہیں ہو سکا۔ دوبارہ کوشش کریں۔',
  ),
  noResult: pick(
    language,
    'لم يتم استلام نتائج التحليل. يرجى المحاولة مرة أخرى.',
    'No analysis result received. Please try again.',
    'تجزیے کا کوئی نتیجہ نہیں ملا۔ دوبارہ کوشش کریں۔',
  ),
  timedOut: pick(
    language,
    'استغرق التحليل وقتاً أطول من المعتاد. يرجى المحاولة بصورة أوضح أو استخدام الإدخال اليدوي.',
    'Analysis timed out. Please try again with a clearer photo or use manual entry.',
    'تجزیے میں بہت وقت لگ گیا۔ زیادہ واضح تصویر سے دوبارہ کوشش کریں یا دستی اندراج کریں۔',
  ),
  network: pick(
    language,
    'حدث خطأ في الشبكة أثناء تحليل الصورة.',
    'Network error analyzing image.',
    'تصویر کے تجزیے کے دوران نیٹ ورک کی خرابی۔',
  ),
  placeholder: pick(
    language,
    'مثال: صدر دجاج مشوي مع كوب أرز بسمتي وسلطة خضراء',
    'e.g., Grilled salmon with 1 cup white basmati rice and a side of avocado salad',
    'مثلاً گرل کی ہوئی مچھلی، ایک کپ باسمتی چاول اور ایواکاڈو سلاد',
  ),
  backToCamera: pick(
    language,
    'العودة إلى الكاميرا',
    'Switch back to Camera',
    'کیمرے پر واپس جائیں',
  ),
});

/** What a finished request leaves: a result to review, an error to show, or nothing (cancelled, or no result). */
export type Outcome =
  | { kind: 'result'; result: ScanResult }
  | { kind: 'error'; text: string }
  | { kind: 'quiet' }
  /** No connection: the description can wait on the device. */
  | { kind: 'offline' };

type Body = { result?: ScanResult; error?: unknown; message?: unknown };
const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * POST with a time limit that covers only the wait for the status: the timer stops when the
 * headers arrive, so a slow body is never cut off.
 */
async function postWithLimit(
  path: string,
  body: unknown,
  controller: AbortController,
  limitMs: number,
): Promise<Response> {
  const timer = setTimeout(() => controller.abort(TIMEOUT_REASON), limitMs);
  try {
    return await storedTokenRequest(path, {
      method: 'POST',
      body: JSON.stringify(body),
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

export async function photoScan(
  image: string,
  language: string,
  controller: AbortController,
  limitMs = PHOTO_SCAN_LIMIT_MS,
): Promise<Outcome> {
  const texts = scannerTexts(language);
  try {
    const res = await postWithLimit(
      '/api/ai/scan-food',
      { imageBase64: image, mimeType: 'image/jpeg', language },
      controller,
      limitMs,
    );
    let body: Body;
    try {
      body = (await readAnswer(res)) as Body;
    } catch (err) {
      return {
        kind: 'error',
        text: failureKind(err) === 'busy' ? failureText(language, err) : texts.unexpected,
      };
    }
    if (!res.ok) {
      if (body?.error === 'NO_API_KEY') return { kind: 'error', text: texts.noKey };
      return { kind: 'error', text: textOf(body?.message) ?? texts.scanFailed };
    }
    if (body?.result) return { kind: 'result', result: body.result };
    return { kind: 'error', text: texts.noResult };
  } catch (err) {
    if (controller.signal.aborted) {
      return controller.signal.reason === TIMEOUT_REASON
        ? { kind: 'error', text: texts.timedOut }
        : { kind: 'quiet' };
    }
    return { kind: 'error', text: failureText(language, err, texts.network) };
  }
}

export async function textEstimate(
  description: string,
  language: string,
  controller: AbortController,
  limitMs = TEXT_ESTIMATE_LIMIT_MS,
): Promise<Outcome> {
  try {
    const res = await postWithLimit(
      '/api/ai/estimate-text',
      { description, language },
      controller,
      limitMs,
    );
    const body = (await readAnswer(res)) as Body;
    if (!res.ok)
      return { kind: 'error', text: textOf(body?.message) ?? 'Failed to estimate calories.' };
    return body?.result ? { kind: 'result', result: body.result } : { kind: 'quiet' };
  } catch (err) {
    // A time-out is an ordinary failure here: the abort's own message, else the fixed text.
    if (controller.signal.aborted && controller.signal.reason !== TIMEOUT_REASON)
      return { kind: 'quiet' };
    if (controller.signal.aborted)
      return { kind: 'error', text: 'Error communicating with server.' };
    if (failureKind(err) === 'offline') return { kind: 'offline' };
    return { kind: 'error', text: failureText(language, err, 'Error communicating with server.') };
  }
}
