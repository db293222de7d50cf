/*
 * Registers the AI endpoints: status, photo scan, text estimate, chat and meal plan. The four POST
 * routes pass the session guard and one shared limiter before their handler runs. The handler then
 * either calls the configured provider inside `guarded`, which owns the time limit and the error
 * mapping, or, except for photos, falls back to a built-in answer counted through `builtin`.
 * Settings, provider and limiter are created once at registration and shared by all requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import {
  AiStatusAnswer,
  ChatAnswer,
  ChatBody,
  EstimateTextBody,
  MealPlanAnswer,
  MealPlanBody,
  SCAN_BODY_LIMIT_BYTES,
  ScanAnswer,
  ScanFoodBody,
} from '@nomvera/contract/ai-api';
import { HttpError } from '../http/errors.ts';
import { ownerOf } from '../accounts/session-guard.ts';
import { AccountService } from '../accounts/service.ts';
import { listMeals } from '../meals/repository.ts';
import { loadAiSettings } from './ai-settings.ts';
import { analyse, askForJson } from './analyse.ts';
import { builtinCoachAnswer } from './coach/answers.ts';
import { loadCoachContext } from './coach/context.ts';
import { capConversation, coachReply, coachSystemPrompt, type DayTotals } from './chat.ts';
import { estimateFromText, NotUnderstood } from './estimator.ts';
import { readPhoto } from './image.ts';
import { AiLimiter, limitHook, SharedAiLimiter } from './limits.ts';
import { metered } from './metered.ts';
import { builtinPlan, planTarget, type PlanRequest } from './meal-plan/plan.ts';
import { PLAN_SCHEMA, planSystemPrompt, repairPlan } from './meal-plan/repair.ts';
import { chooseProvider, photosConfigured } from './providers/choose.ts';
import { Deadline, ProviderError, toHttpError } from './providers/provider.ts';
import { languageName } from './scan-result.ts';
import { round1 } from './text.ts';

const NO_PROVIDER_MESSAGE =
  'Photo scanning needs an AI provider, and none is configured on this server. Describe the meal in words or use the food search instead.';

/** Runs a provider exchange under the route's time limit, turning failures into client answers. */
async function guarded<T>(
  log: FastifyBaseLogger,
  what: string,
  ms: number,
  work: (deadline: Deadline) => Promise<T>,
): Promise<T> {
  // The clock starts here, so whatever a handler does before calling `guarded` does not use up the
  // limit.
  const deadline = new Deadline(ms);
  try {
    return await work(deadline);
  } catch (err) {
    if (err instanceof ProviderError) {
      // Kind and status only: a provider's own text may quote the request.
      log.warn({ ai: what, failure: err.kind, status: err.status }, 'AI provider call failed');
      // The client sees only the fixed text for the kind: `quota`, for example, becomes a 503 with
      // code AI_QUOTA.
      throw toHttpError(err);
    }
    // Errors of other types pass through unchanged and are not logged here.
    throw err;
  } finally {
    // Runs on success and failure alike; without it the timer of a quick request would stay
    // pending until the full limit had passed.
    deadline.clear();
  }
}

function todayKey(): string {
  // This is the UTC day: at 01:30 in a UTC+3 zone it still gives the previous date, which is why a
  // `date` in the chat body takes precedence.
  return new Date().toISOString().slice(0, 10);
}

export const aiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = loadAiSettings(app.settings.env);
  const chosen = chooseProvider(settings);
  // Stays empty when no provider was chosen; the handlers branch on that.
  const provider = chosen && metered(chosen, app.metrics);
  const limiter = app.sharedStore
    ? new SharedAiLimiter(settings.limits, app.sharedStore)
    : new AiLimiter(settings.limits);
  const builtin = (outcome = 'ok') => app.metrics.aiCall('builtin', outcome);
  // Before the body is even read: a caller without a session never gets a 10 MB upload parsed.
  const limited = [app.guards.requireSession, limitHook(limiter)];
  const configured = photosConfigured(settings);
  const accounts = new AccountService(app.db);

  // Carries no session guard and no limiter, unlike the POST routes.
  app.get('/status', { schema: { response: { 200: AiStatusAnswer } } }, async () => ({
    configured,
    provider: provider?.name ?? 'builtin',
  }));

  app.post(
    '/scan-food',
    {
      bodyLimit: SCAN_BODY_LIMIT_BYTES,
      onRequest: limited,
      schema: { body: ScanFoodBody, response: { 200: ScanAnswer } },
    },
    async (req) => {
      // Read before the provider check, so an error raised for the photo itself comes ahead of the
      // 503.
      const image = readPhoto(req.body.imageBase64);
      // Covers both a missing provider and one that cannot read photos; there is no built-in
      // fallback for images.
      if (!provider?.vision) throw new HttpError(503, NO_PROVIDER_MESSAGE, 'NO_API_KEY');
      const result = await guarded(req.log, 'scan', settings.timeouts.scan, (deadline) =>
        analyse(provider, { image, language: req.body.language }, deadline),
      );
      return { result };
    },
  );

  app.post(
    '/estimate-text',
    {
      onRequest: limited,
      schema: { body: EstimateTextBody, response: { 200: ScanAnswer } },
    },
    async (req) => {
      const description = req.body.description.trim();
      // A description of only spaces is empty after the trim and stops here, before a provider
      // call is spent on it.
      if (!description) throw new HttpError(400, 'Describe the meal first', 'BAD_REQUEST');
      if (provider) {
        const result = await guarded(req.log, 'text', settings.timeouts.text, (deadline) =>
          analyse(provider, { description, language: req.body.language }, deadline),
        );
        return { result };
      }
      try {
        // The estimator is synchronous and local, so it needs no `guarded`. The call is counted as
        // `ok` only once it has returned; a NotUnderstood is counted under its own outcome
        // instead, so one request never counts as both.
        const result = estimateFromText(description, req.body.language);
        builtin();
        return { result };
      } catch (err) {
        if (err instanceof NotUnderstood) {
          builtin('not_understood');
          throw new HttpError(422, err.message, 'NOT_UNDERSTOOD');
        }
        throw err;
      }
    },
  );

  app.post(
    '/chat',
    {
      onRequest: limited,
      schema: { body: ChatBody, response: { 200: ChatAnswer } },
    },
    async (req) => {
      const turns = capConversation(req.body.messages);
      // Tested after capping, because what matters is whether any turn is left to answer.
      if (turns.length === 0)
        throw new HttpError(
          400,
          'messages must contain at least one message from the user',
          'BAD_REQUEST',
        );
      const owner = ownerOf(req);
      const date = req.body.date ?? todayKey();
      if (!provider) {
        builtin();
        const context = await loadCoachContext(app.db, accounts, owner, date);
        return { reply: builtinCoachAnswer(turns, req.body.language, context) };
      }
      // The two reads do not depend on each other and run in parallel, outside `guarded`, so slow
      // database work does not shorten the provider's time.
      const [user, meals] = await Promise.all([
        accounts.user(owner),
        listMeals(app.db.kysely, owner, date),
      ]);
      // `Number(x) || 0` turns null or non-numeric totals into 0, so one such meal cannot make the
      // whole sum NaN. The gram totals are rounded once, after summing, so rounding errors do not
      // pile up per meal.
      const today: DayTotals = {
        date,
        meals: meals.length,
        calories: meals.reduce((s, m) => s + (Number(m.totalCalories) || 0), 0),
        proteinG: round1(meals.reduce((s, m) => s + (Number(m.totalProteinG) || 0), 0)),
        carbsG: round1(meals.reduce((s, m) => s + (Number(m.totalCarbsG) || 0), 0)),
        fatG: round1(meals.reduce((s, m) => s + (Number(m.totalFatG) || 0), 0)),
        fiberG: round1(meals.reduce((s, m) => s + (Number(m.totalFiberG) || 0), 0)),
      };
      const system = coachSystemPrompt(user.profile, today, req.body.language);
      const reply = await guarded(req.log, 'chat', settings.timeouts.chat, (deadline) =>
        coachReply(provider, system, turns, deadline),
      );
      // An empty reply is no exception, so `guarded` lets it pass; it gets the same client answer
      // as an unreadable one, a 502 with AI_UNREADABLE.
      if (!reply) throw toHttpError(new ProviderError('unreadable'));
      return { reply };
    },
  );

  app.post(
    '/meal-plan',
    {
      onRequest: limited,
      schema: { body: MealPlanBody, response: { 200: MealPlanAnswer } },
    },
    async (req) => {
      const { target, notes } = planTarget(req.body.targetCalories);
      // Defaults are settled here once, so the built-in planner, the prompt and `repairPlan` all
      // work from the same request. The Set drops repeated preferences and keeps the order of
      // first mention.
      const plan: PlanRequest = {
        targetCalories: target,
        goal: req.body.goal ?? 'maintain',
        preferences: [...new Set(req.body.dietaryPreferences ?? [])],
        days: req.body.days ?? 3,
        language: req.body.language ?? 'en',
      };
      if (!provider) {
        builtin();
        return { plan: builtinPlan(plan, notes) };
      }
      // `repairPlan` receives the same `plan` and `notes` that the built-in path hands to
      // `builtinPlan`.
      const answer = await guarded(req.log, 'plan', settings.timeouts.plan, (deadline) =>
        askForJson(
          provider,
          {
            system: planSystemPrompt(plan, languageName(plan.language)),
            turns: [{ role: 'user', text: `Make the ${plan.days}-day plan now.` }],
            schema: { name: 'meal_plan', schema: PLAN_SCHEMA },
          },
          deadline,
          (parsed) => repairPlan(parsed, plan, notes),
        ),
      );
      return { plan: answer };
    },
  );
};
