/*
 * Sends a meal photo or a written description for analysis and turns whatever happens into an
 * Outcome the caller can show. Both requests go through one POST helper that aborts the caller's
 * controller if no status arrives in time. The abort reason then separates a time-out from a
 * cancel by the user. The two differ in how they word failures: the photo scan uses the translated
 * texts built here, while the text estimate leans on the shared failure texts and can also report
 * being offline. Each request needs a fresh controller, because an aborted one stays aborted.
 */
import { storedTokenRequest } from '@/app/api-client';
import { failureKind, failureText, readAnswer } from '@/app/failures';
import type { ScanResult } from '@/app/records';

/**
 * Both limits are defaults for the last parameter and cover only the time until the headers
 * arrive, not the reading of the body.
 */
export const PHOTO_SCAN_LIMIT_MS = 45_000;
export const TEXT_ESTIMATE_LIMIT_MS = 35_000;
/**
 * Passed to abort by the timer and compared afterwards; an abort with any other reason counts as
 * the user's cancel. A caller that cancels must therefore not use this value.
 */
export const TIMEOUT_REASON = 'timeout';

/**
 * Each text is a Record over this union, so adding a language here makes the compiler demand its
 * translation in every text.
 */
type ScannerLanguage = 'ar' | 'en' | 'ur' | 'fr' | 'es' | 'de' | 'tr';
/** A scanner text in the language, else in English. */
const pick = (language: string, texts: Record<ScannerLanguage, string>) =>
  Object.hasOwn(texts, language) ? texts[language as ScannerLanguage] : texts.en;

/**
 * Builds the full set for one language on each call. Codes must match exactly: 'fr' gives French,
 * while 'ja' or a regional code such as 'fr-CA' gives English.
 */
export const scannerTexts = (language: string) => ({
  cameraProblem: pick(language, {
    ar: 'تعذر الوصول إلى الكاميرا. يمكنك رفع صورة من الاستوديو أو كتابة وصف الوجبة يدوياً.',
    en: 'Camera access is unavailable or denied. You can easily upload a photo or describe your meal in words below.',
    ur: 'کیمرا دستیاب نہیں یا اجازت نہیں ملی۔ آپ تصویر اپ لوڈ کر سکتے ہیں یا نیچے اپنے کھانے کو الفاظ میں بیان کر سکتے ہیں۔',
    fr: 'Impossible d’accéder à l’appareil photo. Vous pouvez importer une photo ou décrire votre repas avec des mots ci-dessous.',
    es: 'No se puede acceder a la cámara. Puedes subir una foto o describir tu comida con palabras aquí abajo.',
    de: 'Kein Zugriff auf die Kamera. Du kannst ein Foto hochladen oder dein Essen unten in Worten beschreiben.',
    tr: 'Kameraya erişilemiyor. Bir fotoğraf yükleyebilir ya da yemeğinizi aşağıda kelimelerle anlatabilirsiniz.',
  }),
  notReady: pick(language, {
    ar: 'الكاميرا غير جاهزة بعد. يرجى الانتظار أو رفع صورة.',
    en: 'Camera feed is not ready yet. Please wait a moment or upload a photo.',
    ur: 'کیمرا ابھی تیار نہیں۔ ذرا انتظار کریں یا تصویر اپ لوڈ کریں۔',
    fr: 'L’appareil photo n’est pas encore prêt. Patientez un instant ou importez une photo.',
    es: 'La cámara aún no está lista. Espera un momento o sube una foto.',
    de: 'Die Kamera ist noch nicht bereit. Warte einen Moment oder lade ein Foto hoch.',
    tr: 'Kamera henüz hazır değil. Biraz bekleyin ya da bir fotoğraf yükleyin.',
  }),
  unexpected: pick(language, {
    ar: 'استجابة غير متوقعة من الخادم. يرجى المحاولة مرة أخرى.',
    en: 'Unexpected response from server. Please try again.',
    ur: 'سرور سے غیر متوقع جواب آیا۔ دوبارہ کوشش کریں۔',
    fr: 'Réponse inattendue du serveur. Réessayez.',
    es: 'Respuesta inesperada del servidor. Inténtalo de nuevo.',
    de: 'Unerwartete Antwort vom Server. Versuch es noch einmal.',
    tr: 'Sunucudan beklenmeyen bir yanıt geldi. Tekrar deneyin.',
  }),
  noKey: pick(language, {
    ar: 'يحتاج تحليل الصور إلى مزوّد ذكاء اصطناعي: يمكن لمن يدير هذا الخادم ضبط GEMINI_API_KEY أو نقطة اتصال متوافقة مع OpenAI (راجع ملف README).',
    en: 'Photo analysis needs an AI provider: the person who runs this server can set GEMINI_API_KEY or an OpenAI-compatible endpoint (see the README).',
    ur: 'تصویری تجزیے کے لیے اے آئی فراہم کنندہ درکار ہے: اس سرور کو چلانے والا شخص GEMINI_API_KEY یا OpenAI کے موافق اینڈ پوائنٹ مقرر کر سکتا ہے (README دیکھیں)۔',
    fr: 'L’analyse de photos nécessite un fournisseur d’IA : la personne qui gère ce serveur peut définir GEMINI_API_KEY ou un point d’accès compatible OpenAI (voir le README).',
    es: 'El análisis de fotos necesita un proveedor de IA: quien gestiona este servidor puede configurar GEMINI_API_KEY o un punto de acceso compatible con OpenAI (consulta el README).',
    de: 'Die Fotoanalyse braucht einen KI-Anbieter: Wer diesen Server betreibt, kann GEMINI_API_KEY oder einen OpenAI-kompatiblen Endpunkt festlegen (siehe README).',
    tr: 'Fotoğraf analizi için bir yapay zekâ sağlayıcısı gerekir: Bu sunucuyu yöneten kişi GEMINI_API_KEY ya da OpenAI uyumlu bir uç nokta tanımlayabilir (README’ye bakın).',
  }),
  scanFailed: pick(language, {
    ar: 'فشل تحليل الوجبة. يرجى المحاولة مرة أخرى.',
    en: 'Failed to analyze food. Please try again.',
    ur: 'کھانے کا تجزیہ نہیں ہو سکا۔ دوبارہ کوشش کریں۔',
    fr: 'L’analyse du repas a échoué. Réessayez.',
    es: 'No se pudo analizar la comida. Inténtalo de nuevo.',
    de: 'Die Mahlzeit konnte nicht analysiert werden. Versuch es noch einmal.',
    tr: 'Yemek analiz edilemedi. Tekrar deneyin.',
  }),
  noResult: pick(language, {
    ar: 'لم يتم استلام نتائج التحليل. يرجى المحاولة مرة أخرى.',
    en: 'No analysis result received. Please try again.',
    ur: 'تجزیے کا کوئی نتیجہ نہیں ملا۔ دوبارہ کوشش کریں۔',
    fr: 'Aucun résultat d’analyse reçu. Réessayez.',
    es: 'No se ha recibido ningún resultado del análisis. Inténtalo de nuevo.',
    de: 'Kein Analyseergebnis erhalten. Versuch es noch einmal.',
    tr: 'Analiz sonucu alınamadı. Tekrar deneyin.',
  }),
  timedOut: pick(language, {
    ar: 'استغرق التحليل وقتاً أطول من المعتاد. يرجى المحاولة بصورة أوضح أو استخدام الإدخال اليدوي.',
    en: 'Analysis timed out. Please try again with a clearer photo or use manual entry.',
    ur: 'تجزیے میں بہت وقت لگ گیا۔ زیادہ واضح تصویر سے دوبارہ کوشش کریں یا دستی اندراج کریں۔',
    fr: 'L’analyse a pris trop de temps. Réessayez avec une photo plus nette ou passez par la saisie manuelle.',
    es: 'El análisis ha tardado demasiado. Inténtalo con una foto más nítida o usa la entrada manual.',
    de: 'Die Analyse hat zu lange gedauert. Versuch es mit einem schärferen Foto oder nutze die manuelle Eingabe.',
    tr: 'Analiz çok uzun sürdü. Daha net bir fotoğrafla tekrar deneyin ya da elle girişi kullanın.',
  }),
  network: pick(language, {
    ar: 'حدث خطأ في الشبكة أثناء تحليل الصورة.',
    en: 'Network error analyzing image.',
    ur: 'تصویر کے تجزیے کے دوران نیٹ ورک کی خرابی۔',
    fr: 'Erreur réseau pendant l’analyse de l’image.',
    es: 'Error de red al analizar la imagen.',
    de: 'Netzwerkfehler bei der Bildanalyse.',
    tr: 'Görsel analiz edilirken ağ hatası oluştu.',
  }),
  placeholder: pick(language, {
    ar: 'مثال: صدر دجاج مشوي مع كوب أرز بسمتي وسلطة خضراء',
    en: 'e.g., Grilled salmon with 1 cup white basmati rice and a side of avocado salad',
    ur: 'مثلاً گرل کی ہوئی مچھلی، ایک کپ باسمتی چاول اور ایواکاڈو سلاد',
    fr: 'ex. saumon grillé avec 1 bol de riz basmati et une salade d’avocat',
    es: 'p. ej. salmón a la plancha con 1 taza de arroz basmati y ensalada de aguacate',
    de: 'z. B. gegrillter Lachs mit 1 Tasse Basmatireis und Avocadosalat',
    tr: 'örn. ızgara somon, 1 kase basmati pirinç pilavı ve avokado salatası',
  }),
  backToCamera: pick(language, {
    ar: 'العودة إلى الكاميرا',
    en: 'Switch back to Camera',
    ur: 'کیمرے پر واپس جائیں',
    fr: 'Revenir à l’appareil photo',
    es: 'Volver a la cámara',
    de: 'Zurück zur Kamera',
    tr: 'Kameraya dön',
  }),
});

/** What a finished request leaves: a result to review, an error to show, or nothing (cancelled, or no result). */
export type Outcome =
  | { kind: 'result'; result: ScanResult }
  | { kind: 'error'; text: string }
  | { kind: 'quiet' }
  /** No connection: the description can wait on the device. */
  | { kind: 'offline' };

/**
 * The shape the parsed JSON is cast to. The cast checks nothing at run time, so error and message
 * stay unknown and have to be compared or narrowed before use.
 */
type Body = { result?: ScanResult; error?: unknown; message?: unknown };
/**
 * Turns an empty message into undefined as well, because ?? at the call sites would otherwise keep
 * it and show the user a blank error.
 */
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
  // Aborts the caller's own controller, so the caller can read from its signal afterwards why the
  // request ended.
  const timer = setTimeout(() => controller.abort(TIMEOUT_REASON), limitMs);
  try {
    // The await matters: returning the bare promise would run the finally block at once and clear
    // the timer before the server had answered.
    return await storedTokenRequest(path, {
      method: 'POST',
      body: JSON.stringify(body),
      signal: controller.signal,
    });
  } finally {
    // Runs on failure too, so a timer left over from a finished request cannot abort the
    // controller later.
    clearTimeout(timer);
  }
}

/**
 * Reports failures as an Outcome instead of throwing. The inner try handles an answer that arrived
 * but could not be read, the outer one a request that got no answer at all.
 */
export async function photoScan(
  image: string,
  language: string,
  controller: AbortController,
  limitMs = PHOTO_SCAN_LIMIT_MS,
): Promise<Outcome> {
  const texts = scannerTexts(language);
  try {
    // The image goes out exactly as given and is declared as JPEG, so the caller has to supply a
    // JPEG data URL.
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
      // Being told to wait is worth passing on in its own words; any other unreadable answer, such
      // as an HTML error page, gets the general text.
      return {
        kind: 'error',
        text: failureKind(err) === 'busy' ? failureText(language, err) : texts.unexpected,
      };
    }
    if (!res.ok) {
      // Checked before the message, so the user reads the translated setup hint even when the
      // server sends a text of its own.
      if (body?.error === 'NO_API_KEY') return { kind: 'error', text: texts.noKey };
      // The server's message is shown as it came, in whatever language it was written; the
      // translated text stands in only when there is none.
      return { kind: 'error', text: textOf(body?.message) ?? texts.scanFailed };
    }
    // A success status alone is not enough: an answer of {} ends in the no-result error below.
    if (body?.result) return { kind: 'result', result: body.result };
    return { kind: 'error', text: texts.noResult };
  } catch (err) {
    // Asks the signal, not the caught error, since an aborted fetch rejects with the abort reason,
    // which may be a plain string.
    if (controller.signal.aborted) {
      return controller.signal.reason === TIMEOUT_REASON
        ? { kind: 'error', text: texts.timedOut }
        : { kind: 'quiet' };
    }
    // Reached only when nothing was aborted, for example on a dropped connection.
    return { kind: 'error', text: failureText(language, err, texts.network) };
  }
}

/**
 * Uses a single try, so an unreadable answer and a failed connection end in the same catch and are
 * told apart there by kind.
 */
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
    // Comes after the body is read, because a failure status may carry a message that explains it,
    // such as a description that is too vague.
    if (!res.ok)
      return { kind: 'error', text: textOf(body?.message) ?? 'Failed to estimate calories.' };
    // Unlike the photo scan, a success without a result shows no error.
    return body?.result ? { kind: 'result', result: body.result } : { kind: 'quiet' };
  } catch (err) {
    // A time-out is an ordinary failure here: the abort's own message, else the fixed text.
    if (controller.signal.aborted && controller.signal.reason !== TIMEOUT_REASON)
      return { kind: 'quiet' };
    // The user's cancel has already returned above, so an aborted signal here means that the timer
    // fired.
    if (controller.signal.aborted)
      return { kind: 'error', text: 'Error communicating with server.' };
    // Kept apart from the other failures so that the caller can hold the description until the
    // connection returns; the photo scan turns the same failure into an error text.
    if (failureKind(err) === 'offline') return { kind: 'offline' };
    return { kind: 'error', text: failureText(language, err, 'Error communicating with server.') };
  }
}
