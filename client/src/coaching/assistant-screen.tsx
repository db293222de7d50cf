/*
 * Shows the coach chat and the weekly meal plan on one screen. A question goes from the field or a
 * chip through send, which adds it to the conversation, posts the whole exchange and later adds
 * the reply or the failure text as a further line. The plan button runs a similar request of its
 * own, ending in a card or an alert. Both take an abort signal from the screen's life object and
 * ignore what arrives after the screen is left. Conversation and pending flags are held twice:
 * refs for handlers that may run between renders, state for drawing.
 */
import { Bot, CalendarRange, SendHorizontal, Sparkles } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { todayKey } from '@/app/dates';
import type { MealPlan, NewMeal } from '@/app/records';
import { useApp } from '@/app/use-app';
import { dataLang } from '@/i18n/locale';
import { MixedText } from '@/ui/mixed-text';
import {
  askCoach,
  chatBody,
  chatMessage,
  failureText,
  welcomeMessage,
  type ChatMessage,
} from './chat.ts';
import { mealPlanBody, planFailureText, requestMealPlan, type PlanOutcome } from './meal-plan.ts';
import { PlanCard } from './plan-card.tsx';
import { useReducedMotion } from './use-reduced-motion.ts';
import { useScreenLife } from './use-screen-life.ts';

/**
 * Each key serves twice: its translation is the chip's caption and also the question sent.
 */
const PROMPT_KEYS = ['quickPrompt1', 'quickPrompt2', 'quickPrompt3'] as const;

function Avatar() {
  return (
    <span
      aria-hidden="true"
      className="mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-full bg-brand-100 text-brand-800 ring-1 ring-brand-200"
    >
      <Bot className="size-4.5" />
    </span>
  );
}

/**
 * Everything not from the user, failure lines included, is drawn on the coach's side with the
 * avatar. The language tag is worked out per text, as a message may be in another language than
 * the interface.
 */
function Bubble({ message, language }: { message: ChatMessage; language: string }) {
  const mine = message.role === 'user';
  return (
    <div className={`flex items-start gap-2 ${mine ? 'justify-end' : 'justify-start'}`}>
      {!mine && <Avatar />}
      <div
        className={`max-w-[85%] rounded-2xl px-3.5 py-2.5 shadow-xs md:max-w-[75%] ${
          mine
            ? 'rounded-se-sm bg-brand-700 text-white'
            : 'rounded-ss-sm bg-white text-slate-900 ring-1 ring-slate-200'
        }`}
      >
        {/* Text, never markup; the reply's own line breaks kept. */}
        <p
          dir="auto"
          lang={dataLang(message.content, language)}
          className="text-sm leading-relaxed break-words whitespace-pre-wrap"
        >
          <MixedText text={message.content} />
        </p>
        <p
          className={`mt-1 text-[11px] tabular-nums ${mine ? 'text-brand-100' : 'text-slate-500'}`}
        >
          <time dir="auto" lang={dataLang(message.timestamp, language)}>
            {message.timestamp}
          </time>
        </p>
      </div>
    </div>
  );
}

export function AssistantScreen() {
  const { t, language, user, addMeal } = useApp();
  // One after another, so the day's meals keep their order in the diary.
  const logMeals = async (meals: NewMeal[]) => {
    // A failed meal doesn't stop the rest: if the second of three fails, the first and third are
    // still logged and the result is false.
    let ok = true;
    for (const meal of meals) if (!(await addMeal(meal))) ok = false;
    return ok;
  };
  // Hands out a signal per request through begin; leaving the screen aborts what is still running,
  // and alive then tells late handlers to do nothing.
  const life = useScreenLife();
  const reducedMotion = useReducedMotion();

  // Built once, in the language of the moment; a later language change leaves it as it is.
  const [messages, setMessages] = useState<ChatMessage[]>(() => [welcomeMessage(language)]);
  // Holds the newest conversation for handlers created in an earlier render, whose own copy of
  // messages is out of date by the time a reply comes.
  const messagesRef = useRef(messages);
  const [input, setInput] = useState('');
  const [replyPending, setReplyPending] = useState(false);
  // Twin of replyPending that changes at once instead of at the next render; setReply keeps the
  // two in step.
  const replyPendingRef = useRef(false);
  const [planPending, setPlanPending] = useState(false);
  const planPendingRef = useRef(false);
  // Null means no card is shown. A new plan replaces the old one only when it succeeds.
  const [plan, setPlan] = useState<MealPlan | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);

  // Builds on the ref, not on the state. The reply is appended by a function from the render in
  // which the question was sent; there, messages still lacks the question, so [...messages, reply]
  // would drop it from the list.
  const append = (message: ChatMessage) => {
    messagesRef.current = [...messagesRef.current, message];
    setMessages(messagesRef.current);
  };

  // Change the pending flag through here: setting the state alone would leave the guard in send
  // open, and setting the ref alone would leave the display unchanged.
  const setReply = (pending: boolean) => {
    replyPendingRef.current = pending;
    setReplyPending(pending);
  };

  // A chip passes its caption; without an argument the field's text is used. Either is trimmed,
  // and a blank one is refused.
  const send = (passed?: string) => {
    const content = (passed ?? input).trim();
    // The ref, not the state: a second Enter before the next render must not send twice.
    if (!content || replyPendingRef.current) return;
    const message = chatMessage('user', content);
    // Must come before append: the body is made from the earlier lines plus the new message, so
    // appending first would put the question in it twice.
    const body = chatBody(messagesRef.current, message, language);
    append(message);
    // Comes after the guard, so a refused send keeps the draft. A chip that is accepted clears the
    // draft too.
    setInput('');
    setReply(true);
    const request = life.begin();
    // Success and failure both turn into a chat line, so the step after them handles one kind of
    // value. The failure text uses the language in force when the question was sent.
    void askCoach(body, request.signal)
      .then(
        (reply) => chatMessage('reply', reply),
        (err: unknown) => chatMessage('error', failureText(err, language)),
      )
      .then((line) => {
        // Runs before the check on the screen, so the request is signed off even when its line is
        // thrown away.
        request.done();
        // An aborted request arrives here as an ordinary failure line; without this check, leaving
        // the screen would append it.
        if (!life.alive) return;
        append(line);
        setReply(false);
      });
  };

  const askForPlan = () => {
    // The ref stops a second click that comes before the button is drawn as disabled.
    if (planPendingRef.current) return;
    planPendingRef.current = true;
    setPlanPending(true);
    const request = life.begin();
    // A rejection becomes an outcome with an alert text, so the next step only has to ask whether
    // there is a plan in it.
    void requestMealPlan(mealPlanBody(user, language), request.signal)
      .catch((err: unknown): PlanOutcome => ({ alert: planFailureText(err, language) }))
      .then((outcome) => {
        request.done();
        if (!life.alive) return;
        if ('plan' in outcome) setPlan(outcome.plan);
        else window.alert(outcome.alert);
        // Reached after the alert has been dismissed, since window.alert blocks; until then the
        // button stays in its loading state. After a failure this is what makes another try
        // possible.
        planPendingRef.current = false;
        setPlanPending(false);
      });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the suggested characters and must not
    // send the half-written text.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    send();
  };

  // Only the list scrolls, so the page itself never jumps to the panel.
  useEffect(() => {
    const list = listRef.current;
    // Covers both a list that isn't mounted and an environment whose elements have no scrollTo.
    // The effect also follows replyPending, because the thinking line changes the height of the
    // list.
    if (typeof list?.scrollTo === 'function') {
      list.scrollTo({ top: list.scrollHeight, behavior: reducedMotion ? 'auto' : 'smooth' });
    }
  }, [messages, replyPending, reducedMotion]);

  // Applies the same trim as send, so the button is disabled for "   " just as send would refuse
  // it. State is enough here, as this value is used for drawing only.
  const canSend = input.trim() !== '' && !replyPending;

  // Chips use aria-disabled rather than disabled, so they can keep the focus while a reply is
  // pending; the guard in send is what refuses their clicks. The index in a bubble's key is stable
  // because lines are only ever added at the end.
  return (
    // Narrow layout: the screen fills the room between the header and the bottom bar (with space for
    // the raised scan button), so the chat's input sits above the bar rather than under it.
    <div className="flex flex-col gap-4 max-lg:min-h-[calc(100dvh-10.5rem-env(safe-area-inset-bottom))] sm:max-lg:min-h-[calc(100dvh-11.5rem-env(safe-area-inset-bottom))]">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <div className="flex min-w-0 items-center gap-3">
          <span
            aria-hidden="true"
            className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-700 text-white shadow-sm"
          >
            <Sparkles className="size-6" />
          </span>
          <div className="min-w-0">
            <h1 className="text-xl font-bold text-slate-900 sm:text-2xl">
              {t('aiAssistantTitle')}
            </h1>
            <p className="text-sm text-slate-600">{t('aiAssistantSubtitle')}</p>
          </div>
        </div>
        <button
          type="button"
          onClick={askForPlan}
          disabled={planPending}
          className="inline-flex shrink-0 items-center justify-center gap-2 rounded-xl bg-brand-700 px-4 py-2.5 text-sm font-semibold text-white shadow-sm hover:bg-brand-800 disabled:cursor-not-allowed disabled:bg-brand-700/60"
        >
          <CalendarRange className="size-4.5" aria-hidden="true" />
          {planPending ? t('loading') : t('generateMealPlanBtn')}
        </button>
      </div>

      {plan && (
        <PlanCard
          plan={plan}
          language={language}
          onClose={() => setPlan(null)}
          today={todayKey()}
          logMeals={logMeals}
          texts={{
            logOn: t('logPlanOn'),
            logMeal: t('logThisMeal'),
            logDay: t('logThisDay'),
            logged: t('planMealLogged'),
            failed: t('planLogFailed'),
          }}
        />
      )}

      <section
        aria-label={t('aiAssistantTitle')}
        className="flex min-h-88 flex-1 basis-0 flex-col overflow-hidden rounded-2xl lg:h-[520px] lg:flex-none lg:basis-auto bg-slate-100/70 shadow-sm ring-1 ring-slate-200"
      >
        {/* Focusable, so the conversation scrolls from the keyboard too. */}
        <div
          ref={listRef}
          role="log"
          aria-live="polite"
          aria-relevant="additions"
          aria-label={t('assistant')}
          tabIndex={0}
          className="min-h-0 flex-1 space-y-3 overflow-y-auto overscroll-contain p-3 sm:p-4"
        >
          {messages.map((m, i) => (
            <Bubble key={`${m.id}:${i}`} message={m} language={language} />
          ))}
          {replyPending && (
            <div className="flex items-center gap-2">
              <Avatar />
              <span className="flex items-center gap-2 rounded-2xl bg-white px-3 py-2 text-sm text-slate-600 ring-1 ring-slate-200">
                <span
                  aria-hidden="true"
                  className="size-2 shrink-0 animate-pulse rounded-full bg-brand-500"
                />
                <span>{t('coachThinking')}</span>
              </span>
            </div>
          )}
        </div>

        <div className="border-t border-slate-200 bg-white">
          <div className="flex items-center gap-2 overflow-x-auto px-3 pt-2.5 pb-1 [scrollbar-width:thin]">
            <span className="shrink-0 text-xs font-semibold text-slate-500">{t('coachTry')}</span>
            {PROMPT_KEYS.map((key) => (
              <button
                key={key}
                type="button"
                aria-disabled={replyPending || undefined}
                onClick={() => send(t(key))}
                className="shrink-0 rounded-full bg-brand-50 px-3 py-1.5 text-xs font-medium whitespace-nowrap text-brand-900 ring-1 ring-brand-200 hover:bg-brand-100 aria-disabled:opacity-60"
              >
                {t(key)}
              </button>
            ))}
          </div>
          <div className="flex items-center gap-2 p-3 pt-2">
            <input
              ref={fieldRef}
              type="text"
              value={input}
              onChange={(e) => setInput(e.target.value)}
              onKeyDown={onKeyDown}
              placeholder={t('askQuestionPlaceholder')}
              aria-label={t('askQuestionPlaceholder')}
              enterKeyHint="send"
              autoComplete="off"
              className="min-w-0 flex-1 rounded-xl border border-slate-300 bg-white px-3.5 py-2.5 text-base text-slate-900 placeholder:text-slate-500 focus:border-brand-600 sm:text-sm"
            />
            <button
              type="button"
              onClick={() => {
                // Called without an argument so that the field's text is used; giving send itself
                // to onClick would pass the click event in as the text.
                send();
                // The button is disabled while the reply is pending; typing goes on in the field.
                fieldRef.current?.focus();
              }}
              disabled={!canSend}
              aria-label={t('send')}
              title={t('send')}
              className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-brand-700 text-white shadow-sm hover:bg-brand-800 disabled:cursor-not-allowed disabled:bg-slate-300 disabled:text-slate-600"
            >
              <SendHorizontal className="flip-rtl size-5" aria-hidden="true" />
            </button>
          </div>
        </div>
      </section>
    </div>
  );
}
