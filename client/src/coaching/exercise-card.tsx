/*
 * Draws one exercise as a card: picture or video on top, then names, dose, muscles and a tip that
 * folds open. The card keeps no state of its own; its texts come from `exerciseTexts`, and whether
 * the tip is open is decided by the caller. The video part does hold state, for whether the clip
 * is close enough to load and whether it is playing. It follows the reduced motion setting, which
 * swaps autoplay for a play button.
 */
import { ChevronDown, Flame, Lightbulb, Pause, Play, Repeat, Zap } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Translate } from '@/i18n/translate';
import { exerciseTexts, screenDigits, stillUrl, videoUrl, type Exercise } from './exercises.ts';
import { useReducedMotion } from './use-reduced-motion.ts';
import './workouts.css';

/**
 * Layers a blurred still behind the clip, because `object-contain` can leave bars at the sides
 * that the still then fills. `src` stays unset until `near` is true, so the poster stands in until
 * then. With reduced motion, `preload` is `none` and `autoPlay` is off, so playing waits for the
 * button.
 */
function ExerciseVideo({ id, name, t }: { id: string; name: string; t: Translate }) {
  const reducedMotion = useReducedMotion();
  const video = useRef<HTMLVideoElement>(null);
  // Set by the element's own play and pause events, so the button's icon and label follow what the
  // video really does rather than what was clicked.
  const [playing, setPlaying] = useState(false);
  // Twelve clips at once would cost a phone over half a megabyte on opening; each loads as it nears view.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    const v = video.current;
    // Where the browser lacks IntersectionObserver, `near` starts out true and this return keeps
    // the missing constructor from being called.
    if (near || !v) return;
    const watch = new IntersectionObserver(
      (entries) => {
        // Goes from false to true and never back, so a clip scrolled out of view keeps its source.
        // The change reruns the effect, whose cleanup disconnects the observer.
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '400px 0px' },
    );
    watch.observe(v);
    return () => watch.disconnect();
  }, [near]);

  // A change to reduced motion while shown stops what autoplay started.
  useEffect(() => {
    const v = video.current;
    // Pausing fires `onPause`, which also brings `playing` back to false for the button that now
    // appears.
    if (reducedMotion && v && !v.paused) v.pause();
  }, [reducedMotion]);

  const toggle = () => {
    const v = video.current;
    if (!v) return;
    // `play()` returns a promise that rejects when the browser refuses or a pause interrupts it;
    // catching it avoids an unhandled rejection and leaves the button offering play.
    if (v.paused) void v.play().catch(() => setPlaying(false));
    else v.pause();
  };

  return (
    <>
      <img
        src={stillUrl(id)}
        alt=""
        aria-hidden="true"
        className="absolute inset-0 size-full scale-110 object-cover opacity-70 blur-md"
      />
      <video
        ref={video}
        src={near ? videoUrl(id) : undefined}
        poster={stillUrl(id)}
        aria-label={name}
        autoPlay={!reducedMotion}
        muted
        loop
        playsInline
        disableRemotePlayback
        preload={reducedMotion ? 'none' : 'auto'}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        className="absolute inset-0 size-full object-contain"
      />
      {reducedMotion && (
        <button
          type="button"
          onClick={toggle}
          aria-label={`${t(playing ? 'pauseVideo' : 'playVideo')}: ${name}`}
          className="absolute inset-0 m-auto flex size-12 items-center justify-center rounded-full bg-slate-900/70 text-white shadow-lg hover:bg-slate-900/85"
        >
          {playing ? (
            <Pause className="size-6" aria-hidden="true" />
          ) : (
            <Play className="flip-rtl size-6 translate-x-0.5" aria-hidden="true" />
          )}
        </button>
      )}
    </>
  );
}

export interface ExerciseCardProps {
  exercise: Exercise;
  /** Position in the grid, counting from 0: picks the drift of a still without video. */
  index: number;
  /**
   * True mounts the video; false shows a lazy-loaded still, where an even `index` gets
   * `nv-drift-a` and an odd one `nv-drift-b`.
   */
  hasVideo: boolean;
  /**
   * Picks the exercise texts and the digit style, while `t` supplies the labels, so both must
   * stand for the same language.
   */
  language: string;
  t: Translate;
  /**
   * Owned by the caller; the card only reports its exercise id through `onToggleTip` and waits for
   * the new value.
   */
  tipOpen: boolean;
  onToggleTip(id: string): void;
}

export function ExerciseCard({
  exercise,
  index,
  hasVideo,
  language,
  t,
  tipOpen,
  onToggleTip,
}: ExerciseCardProps) {
  // The dose already carries the digits of its language, so only the calorie badge goes through
  // `screenDigits`: 12 reads ١٢ in Arabic.
  const texts = exerciseTexts(exercise, language);
  // Element ids are built from the exercise id, so the same exercise must not appear twice on one
  // page, or the ARIA references become ambiguous.
  const titleId = `exercise-${exercise.id}`;
  // `aria-controls` names this id only while the tip is open, since the paragraph does not exist
  // otherwise.
  const tipId = `exercise-tip-${exercise.id}`;
  const high = exercise.intensity === 'high';

  return (
    <article
      aria-labelledby={titleId}
      className="flex flex-col overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200"
    >
      <div className="relative aspect-[16/10] overflow-hidden bg-slate-900">
        {hasVideo ? (
          <ExerciseVideo id={exercise.id} name={texts.name} t={t} />
        ) : (
          <img
            src={stillUrl(exercise.id)}
            alt={texts.name}
            loading="lazy"
            decoding="async"
            className={`absolute inset-0 size-full object-cover ${index % 2 === 0 ? 'nv-drift-a' : 'nv-drift-b'}`}
          />
        )}
        <span
          className={`absolute start-2 top-2 rounded-full px-2.5 py-1 text-xs font-bold text-white shadow-sm ${
            high ? 'bg-orange-700' : 'bg-green-700'
          }`}
        >
          {high ? t('workoutsHigh') : t('workoutsMedium')}
        </span>
        <span className="absolute end-2 bottom-2 inline-flex items-center gap-1 rounded-full bg-slate-900/80 px-2.5 py-1 text-xs font-semibold text-white tabular-nums">
          <Flame className="size-3.5 text-orange-300" aria-hidden="true" />
          {screenDigits(`${exercise.kcalPerMin} ${t('workoutsKcalPerMin')}`, language)}
        </span>
      </div>

      <div className="p-4">
        <h3
          id={titleId}
          lang={texts.lang}
          className="text-lg leading-tight font-bold text-slate-900"
        >
          {texts.name}
        </h3>
        {/* Isolated, so the other script neither reorders nor realigns the line. */}
        {texts.otherName && (
          <p className="mt-0.5 text-sm text-slate-500">
            <span lang={texts.otherLang} dir={texts.otherLang === 'ar' ? 'rtl' : 'ltr'}>
              {texts.otherName}
            </span>
          </p>
        )}

        <ul className="mt-3 flex flex-wrap gap-2 text-xs font-medium">
          <li
            lang={texts.lang}
            className="inline-flex items-center gap-1.5 rounded-full bg-brand-50 px-2.5 py-1 text-brand-900 ring-1 ring-brand-200"
          >
            <Repeat className="size-3.5 shrink-0" aria-hidden="true" />
            {texts.dose}
          </li>
          <li
            lang={texts.lang}
            className="inline-flex items-center gap-1.5 rounded-full bg-amber-50 px-2.5 py-1 text-amber-900 ring-1 ring-amber-200"
          >
            <Zap className="size-3.5 shrink-0" aria-hidden="true" />
            {texts.muscles}
          </li>
        </ul>

        <div className="pt-3">
          <button
            type="button"
            aria-expanded={tipOpen}
            aria-controls={tipOpen ? tipId : undefined}
            onClick={() => onToggleTip(exercise.id)}
            className="inline-flex items-center gap-1.5 rounded-lg px-1 py-1 text-sm font-semibold text-brand-800 hover:text-brand-950"
          >
            <Lightbulb className="size-4" aria-hidden="true" />
            {t('workoutsTip')}
            <ChevronDown
              className={`size-4 transition-transform ${tipOpen ? 'rotate-180' : ''}`}
              aria-hidden="true"
            />
          </button>
          {tipOpen && (
            <p
              id={tipId}
              lang={texts.lang}
              className="mt-2 rounded-xl bg-amber-50 p-3 text-sm text-amber-950 ring-1 ring-amber-200"
            >
              {texts.tip}
            </p>
          )}
        </div>
      </div>
    </article>
  );
}
