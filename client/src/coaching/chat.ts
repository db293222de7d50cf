import { storedTokenRequest } from '@/app/api-client';
import { todayKey } from '@/app/dates';
import { failureText as plainFailure, readAnswer } from '@/app/failures';

export type ChatRole = 'user' | 'assistant';

export interface ChatMessage {
  id: string;
  role: ChatRole;
  content: string;
  timestamp: string;
}

export const WELCOME_AR =
  'مرحباً بك! أنا أخصائي التغذية الذكي في Nomvera. كيف يمكنني مساعدتك اليوم؟ يمكنك سؤالي عن السعرات الحرارية لأي وجبة، بدائل صحية للمكونات، أو طلب خطة غذائية متوازنة تناسب أهدافك.';
export const WELCOME_UR =
  'خوش آمدید! میں نومویرا میں آپ کا ذہین غذائی ماہر اور ڈائٹ کوچ ہوں۔ آج میں آپ کی کیا مدد کر سکتا ہوں؟ آپ مجھ سے کسی بھی کھانے کی کیلوریز، میکروز کے توازن، اجزا کے صحت مند متبادل کے بارے میں پوچھ سکتے ہیں، یا اپنے اہداف کے مطابق کھانے کا منصوبہ مانگ سکتے ہیں۔';
export const WELCOME_EN =
  'Hello! I am your Nomvera AI Clinical Nutritionist & Diet Coach. How can I assist you today? You can ask me about meal calories, macro balance, ingredient swaps, or request a customized meal plan.';

const WELCOME_OTHER: Readonly<Record<string, string>> = {
  fr: 'Bonjour ! Je suis votre nutritionniste et coach diététique IA de Nomvera. Comment puis-je vous aider aujourd’hui ? Vous pouvez me demander les calories d’un repas, l’équilibre de vos macros, des alternatives plus saines à certains ingrédients, ou un menu adapté à vos objectifs.',
  es: '¡Hola! Soy tu nutricionista y coach de dieta con IA de Nomvera. ¿En qué puedo ayudarte hoy? Puedes preguntarme por las calorías de una comida, el equilibrio de macros, alternativas más sanas a ciertos ingredientes o pedirme un plan de comidas a tu medida.',
  de: 'Hallo! Ich bin dein KI-Ernährungsberater und Diät-Coach von Nomvera. Wie kann ich dir heute helfen? Frag mich nach den Kalorien einer Mahlzeit, deiner Makroverteilung, gesünderen Alternativen zu Zutaten oder lass dir einen passenden Essensplan erstellen.',
  tr: 'Merhaba! Ben Nomvera’nın yapay zekâ destekli klinik beslenme uzmanı ve diyet koçuyum. Bugün size nasıl yardımcı olabilirim? Bana öğünlerin kalorisini, makro dengesini, malzemelerin sağlıklı alternatiflerini sorabilir ya da size özel bir beslenme planı isteyebilirsiniz.',
};

/** The welcome in the language of the moment; a language without its own reads English. */
export function welcomeText(language: string): string {
  if (language === 'ar') return WELCOME_AR;
  if (language === 'ur') return WELCOME_UR;
  return Object.hasOwn(WELCOME_OTHER, language) ? WELCOME_OTHER[language]! : WELCOME_EN;
}

export const UNAVAILABLE = 'AI assistant is momentarily unavailable.';
export const COMMUNICATION_ISSUE =
  'I encountered a communication issue. If this server has no AI provider yet, the person who runs it can set GEMINI_API_KEY or an OpenAI-compatible endpoint (see the README).';

/** Hour and minute in the device's own locale, whatever the app language. */
export function formatTimestamp(date: Date): string {
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export function welcomeMessage(language: string, now = new Date()): ChatMessage {
  return {
    id: 'init_1',
    role: 'assistant',
    content: welcomeText(language),
    timestamp: formatTimestamp(now),
  };
}

const ID_PREFIX = { user: 'msg_', reply: 'msg_bot_', error: 'msg_err_' } as const;

export function chatMessage(
  kind: keyof typeof ID_PREFIX,
  content: string,
  now = new Date(),
): ChatMessage {
  return {
    id: `${ID_PREFIX[kind]}${now.getTime()}`,
    role: kind === 'user' ? 'user' : 'assistant',
    content,
    timestamp: formatTimestamp(now),
  };
}

export interface ChatRequestBody {
  messages: { role: ChatRole; content: string }[];
  language: string;
  /** The person's own today, so the coach counts the day they see. */
  date: string;
}

/** The whole conversation, welcome message and error lines included, then the new message. */
export function chatBody(
  history: readonly ChatMessage[],
  next: ChatMessage,
  language: string,
  today = todayKey(),
): ChatRequestBody {
  return {
    messages: [...history, next].map(({ role, content }) => ({ role, content })),
    language,
    date: today,
  };
}

/** Thrown for an answer the screen turns into an assistant line; its message is shown as it is. */
export class ChatFailure extends Error {}

const field = (body: unknown, name: string): unknown =>
  body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;

/**
 * The reply of a parsed answer, or a ChatFailure with the text to show. A failure's own `message`
 * (even an empty one) wins over the fixed text, which stands only for an answer without one.
 */
export function replyOf(ok: boolean, body: unknown): string {
  if (!ok) {
    const message = field(body, 'message');
    throw new ChatFailure(typeof message === 'string' ? message : UNAVAILABLE);
  }
  const reply = field(body, 'reply');
  if (typeof reply !== 'string') throw new ChatFailure('');
  return reply;
}

/**
 * The line a failed exchange leaves in the conversation: the server's own words, else a plain
 * sentence in the person's language (never a browser's "Failed to fetch" or a parser's words).
 */
export function failureText(err: unknown, language = 'en'): string {
  if (err instanceof ChatFailure) return err.message || COMMUNICATION_ISSUE;
  return plainFailure(language, err, COMMUNICATION_ISSUE);
}

/** The reply in an answer; rejects on any failure, which `failureText` words. */
export async function readReply(res: Response): Promise<string> {
  // Read before the status is looked at: a 429 or a body that is not JSON is a RequestFailure.
  return replyOf(res.ok, await readAnswer(res));
}

/** One exchange with the server's coach. */
export async function askCoach(body: ChatRequestBody, signal?: AbortSignal): Promise<string> {
  return readReply(
    await storedTokenRequest('/api/ai/chat', {
      method: 'POST',
      body: JSON.stringify(body),
      signal,
    }),
  );
}
