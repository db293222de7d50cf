/*
 * Shows the dialog that turns a product barcode into a logged meal. A code comes from the camera,
 * the text box or a sample button, and all three end in the same lookup, which fills in a product,
 * shows an error or has nothing new to show. A product hides the preview and opens the portion
 * form, whose save hands the meal to the app and closes the dialog. A camera code that is not
 * found can be entered as the person's own product instead. State drives what is drawn; refs carry
 * the current values into callbacks that outlive a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AlertTriangle,
  Barcode,
  CameraOff,
  Loader2,
  PackagePlus,
  Plus,
  RotateCcw,
  Search,
  ShieldCheck,
  X,
} from 'lucide-react';
import { storedTokenRequest } from '@/app/api-client';
import type { FoodProduct, MealType } from '@/app/records';
import { useApp } from '@/app/use-app';
import { dataLang, formatNumber } from '@/i18n/locale';
import { DataText } from '@/ui/data-text';
import { Dialog } from '@/ui/dialog';
import { createBarcodeDecoder, type BarcodeDecoder } from './barcode-decoder.ts';
import { SAMPLE_CODES, barcodeMeal, barcodePath, readLookup } from './barcode-model.ts';
import { CustomFoodFields } from './custom-food-fields.tsx';
import {
  EMPTY_CUSTOM,
  canSaveCustom,
  customFieldErrors,
  customFoodBody,
  type CustomFields,
} from './food-search-model.ts';
import { MacroTiles } from './macro-tiles.tsx';
import { NutrientNote } from './nutrient-note.tsx';
import { scaleNutrients } from '@nomvera/contract/nutrient-keys';
import { localName, scaledProduct, servingsMultiplier } from './meal-math.ts';
import { PortionFields, useServings } from './portion-fields.tsx';
import { playQuietly, stopPreview } from './media.ts';

export function BarcodeOverlay() {
  const {
    closeBarcode,
    targetMealTypeForSearch,
    addMeal,
    createCustomFood,
    selectedDate,
    t,
    language,
  } = useApp();
  // Fallback for the meal's note when the product carries no barcode of its own.
  const [scannedCode, setScannedCode] = useState('');
  const [typedCode, setTypedCode] = useState('');
  const [lookingUp, setLookingUp] = useState(false);
  const [product, setProduct] = useState<FoodProduct | null>(null);
  const [sourceLabel, setSourceLabel] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Also set where the browser has no camera interface. The message then covers the preview, and
  // typing a code still works.
  const [cameraRefused, setCameraRefused] = useState(false);
  // A code the camera read that no one knows yet: the person may enter it as their own product.
  const [unknownCode, setUnknownCode] = useState<string | null>(null);
  // The entry form needs both this flag and unknownCode, so clearing either one closes it.
  const [creating, setCreating] = useState(false);
  const [custom, setCustom] = useState<CustomFields>(EMPTY_CUSTOM);
  const typedRef = useRef<HTMLInputElement>(null);
  const portion = useServings();
  const { servings } = portion;
  // Lets lookup read the latest language without depending on it. As a dependency it would give
  // lookup a new identity, and the effect below would stop and reopen the camera whenever the
  // language changed.
  const languageRef = useRef(language);
  languageRef.current = language;
  // The target meal type only seeds this state; a later change of it in the app does not override
  // what the person picked here.
  const [mealType, setMealType] = useState<MealType>(targetMealTypeForSearch);

  const videoRef = useRef<HTMLVideoElement>(null);
  // Shares the effect's decoder with the handlers that pause and resume it.
  const decoderRef = useRef<BarcodeDecoder | null>(null);
  const guideRef = useRef<HTMLDivElement>(null);
  // True from mount until cleanup. Work that was awaited checks it before touching state or the
  // camera, since the dialog may have closed in the meantime.
  const openRef = useRef(false);
  // Same meaning as lookingUp, but readable at once. State only changes with the next render, and
  // a frame decoded before that would start a second request.
  const lookingUpRef = useRef(false);
  // The camera keeps seeing a code that was not found; it is looked up once until another code shows.
  const lastFailedCameraCode = useRef<string | null>(null);

  // Fetches one code and applies the outcome. The fromCamera flag matters only on failure: a
  // camera code is remembered so that later frames skip it, and may be offered for a new product,
  // while a typed code does neither. The empty dependency list keeps the function's identity
  // fixed, which the camera effect relies on.
  const lookup = useCallback(async (code: string, fromCamera = false) => {
    // A call during a running lookup is dropped, not queued, so two replies can never arrive out
    // of order.
    if (!code || lookingUpRef.current) return;
    lookingUpRef.current = true;
    setLookingUp(true);
    setError(null);
    setUnknownCode(null);
    let reply: Response | undefined;
    let failure: unknown;
    try {
      // With the session, so the account's own products made for a code are found too.
      reply = await storedTokenRequest(barcodePath(code));
    } catch (err) {
      // With reply left undefined, readLookup treats the exchange as failed and words the message
      // from this error.
      failure = err;
    }
    const outcome = await readLookup(reply, languageRef.current, failure);
    // Released before the openRef check, so that the early return cannot leave the flag set and
    // block later lookups.
    lookingUpRef.current = false;
    if (!openRef.current) return;
    setLookingUp(false);
    // An outcome of kind 'none', a good answer without a food in it, passes both branches: the
    // spinner stops and no product or error is set.
    if (outcome.kind === 'found') {
      setProduct(outcome.food);
      setSourceLabel(outcome.source);
      // The stream and the decoder's timer keep running, but no frame is read, so another code
      // coming into view cannot replace the product on screen. scanAnother resumes reading.
      decoderRef.current?.pause();
    } else if (outcome.kind === 'failed') {
      setError(outcome.error);
      // A lost connection or an unreadable answer keeps the product already held; a refusal by the
      // server clears it.
      if (outcome.clearProduct) setProduct(null);
      // Holds for any failure, a lost connection included. The decoder goes on reporting a code
      // while it is in view, and each report would otherwise send a new request.
      if (fromCamera) lastFailedCameraCode.current = code;
      // Only a 404 offers the code for a new product. A server error also fails the lookup but
      // does not show that the product is unknown.
      if (fromCamera && outcome.notFound) setUnknownCode(code);
    }
  }, []);

  // Opens the camera and ties the stream, the decoder and openRef to one lifetime. The only
  // dependency is lookup, which keeps its identity, so ordinary renders do not restart the
  // preview.
  useEffect(() => {
    // Made anew on each run because a stopped decoder cannot be started again.
    const decoder = createBarcodeDecoder();
    decoderRef.current = decoder;
    openRef.current = true;
    // Read once here for the cleanup as well: by the time that runs on unmount, React has already
    // emptied the ref.
    const video = videoRef.current;
    let stream: MediaStream | null = null;
    // Called with an error when the request for the camera fails, and without one when there is no
    // interface to ask. Focus moves to the text box so that a code can be typed straight away.
    const refused = (err?: unknown) => {
      if (err) console.warn('Camera barcode stream unavailable:', err);
      if (!openRef.current) return;
      setCameraRefused(true);
      typedRef.current?.focus();
    };
    if (!navigator.mediaDevices?.getUserMedia) {
      // No camera interface at all (an insecure page, an old web view): nothing to report but the box.
      refused();
    } else {
      navigator.mediaDevices
        .getUserMedia({
          // Enough pixels for a product code held at arm's length, without a 4K frame to copy.
          video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        })
        .then((granted) => {
          // Permission can be granted after the dialog has closed. The cleanup has then already
          // run with stream still null, so the tracks must be stopped here or the camera would
          // stay on.
          if (!openRef.current || !video) {
            granted.getTracks().forEach((track) => track.stop());
            return;
          }
          stream = granted;
          video.srcObject = granted;
          playQuietly(video);
          // One call is enough: the decoder loops by itself and skips frames until the video has a
          // picture, so it may start before playback does. The guide limits reading to the framed
          // part of the preview and a margin around it.
          decoder.decodeFromVideo(
            video,
            (text) => {
              // This callback lives as long as the stream, so it decides by refs; state read here
              // would stay frozen at the value it had when the effect ran.
              if (!openRef.current || lookingUpRef.current) return;
              // If code A failed, A is skipped while it stays in view. Once B is read the memory
              // is cleared, so A gets another try when it is shown again.
              if (text === lastFailedCameraCode.current) return;
              lastFailedCameraCode.current = null;
              setScannedCode(text);
              void lookup(text, true);
            },
            guideRef.current,
          );
        })
        .catch(refused);
    }
    // With openRef false, a lookup or permission request still pending leaves the closed dialog
    // alone. Stopping the decoder ends its timer and worker, and stopping the tracks is what
    // releases the camera.
    return () => {
      openRef.current = false;
      decoder.stop();
      stream?.getTracks().forEach((track) => track.stop());
      stopPreview(video);
    };
  }, [lookup]);

  // Returns to scanning without asking for the camera again, since the stream kept running behind
  // the hidden preview. Forgetting the failed code lets the same barcode be looked up once more.
  const scanAnother = () => {
    setProduct(null);
    setUnknownCode(null);
    lastFailedCameraCode.current = null;
    if (videoRef.current) playQuietly(videoRef.current);
    decoderRef.current?.resume();
  };

  // Saves the form under the unknown code and then shows the result like a found product, so the
  // portion form and save work on it unchanged. The decoder has been paused since the form opened
  // and stays so until scanAnother.
  const createProduct = async (code: string) => {
    if (!canSaveCustom(custom)) return;
    const made = await createCustomFood(customFoodBody(custom, code));
    // On an error the form stays open with its fields, so nothing typed is lost.
    if ('error' in made || !openRef.current) return;
    const food = made.food;
    setCreating(false);
    setUnknownCode(null);
    // The form only hid the lookup's error message. Left in place, it would reappear above the new
    // product as soon as creating turns false.
    setError(null);
    setScannedCode(code);
    setProduct(food);
    // Ends up in brackets in the meal's note, as in "Barcode: 123 (custom)".
    setSourceLabel('custom');
  };

  // The dialog closes only after addMeal has resolved; if it rejects, the product and portion stay
  // on screen.
  const save = async () => {
    if (!product) return;
    await addMeal(
      barcodeMeal({
        food: product,
        servings,
        mealType,
        date: selectedDate,
        language,
        scannedCode,
        sourceLabel,
      }),
    );
    closeBarcode();
  };

  const input =
    'w-full rounded-xl border border-slate-200 px-3 py-2 text-sm focus:border-brand-500';
  // Worked out from the fields on each render. A single entry is enough to disable the form's save
  // button, even when canSaveCustom agrees.
  const customErrors = customFieldErrors(custom, t);
  // The tiles show what will be logged: the servings as the meal counts them.
  const shown = product ? scaledProduct(product, servingsMultiplier(servings)) : null;

  return (
    <Dialog label={t('scanBarcode')} onClose={closeBarcode} layer={4} className="rounded-t-3xl">
      <div className="flex items-center gap-2 border-b border-slate-100 px-4 py-3">
        <Barcode className="size-5 text-brand-600" aria-hidden />
        <h2 className="flex-1 font-bold text-slate-900">{t('scanBarcode')}</h2>
        <button
          type="button"
          aria-label={t('close')}
          onClick={closeBarcode}
          className="rounded-full p-2 text-slate-600 hover:bg-slate-100"
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>

      <div className="space-y-4 p-4 pb-[max(1rem,env(safe-area-inset-bottom))]">
        <div
          className={`relative h-60 overflow-hidden rounded-2xl bg-black ${product || creating ? 'hidden' : ''}`}
        >
          <video
            ref={videoRef}
            data-testid="barcode-preview"
            autoPlay
            playsInline
            muted
            className="absolute inset-0 size-full object-cover"
          />
          <div className="pointer-events-none absolute inset-0 flex items-center justify-center">
            <div
              ref={guideRef}
              className="relative h-28 w-48 rounded-xl border-2 border-brand-500"
              style={{ boxShadow: '0 0 0 9999px rgb(0 0 0 / 0.5)' }}
            >
              <span className="absolute inset-x-2 top-1/2 h-0.5 animate-pulse bg-red-500" />
            </div>
          </div>
          {cameraRefused ? (
            <p
              role="alert"
              className="absolute inset-0 flex items-center justify-center gap-2 bg-slate-900 p-5 text-center text-sm font-medium text-white"
            >
              <CameraOff className="size-5 shrink-0" aria-hidden />
              {t('barcodeCameraRefused')}
            </p>
          ) : (
            <p className="absolute inset-x-0 bottom-2 text-center text-xs font-medium text-white/90">
              {t('barcodeScanningPrompt')}
            </p>
          )}
        </div>

        {!product && !creating && (
          <>
            <div>
              <label htmlFor="barcode-typed" className="text-sm font-semibold text-slate-700">
                {t('enterBarcodeManually')}:
              </label>
              <div className="mt-1 flex gap-2">
                <input
                  ref={typedRef}
                  id="barcode-typed"
                  inputMode="numeric"
                  value={typedCode}
                  onChange={(e) => setTypedCode(e.target.value)}
                  onKeyDown={(e) => {
                    // The Enter key bypasses the search button's disabled state. Only the blank
                    // check is repeated here, because lookup itself turns away a call while
                    // another is running.
                    if (e.key === 'Enter' && typedCode.trim()) void lookup(typedCode);
                  }}
                  placeholder={t('barcodeExample')}
                  className={input}
                />
                <button
                  type="button"
                  aria-label={t('searchFood')}
                  disabled={!typedCode.trim() || lookingUp}
                  onClick={() => void lookup(typedCode)}
                  className="rounded-xl bg-brand-700 px-3 text-white hover:bg-brand-800 disabled:cursor-not-allowed disabled:opacity-50"
                >
                  <Search className="size-5" aria-hidden />
                </button>
              </div>
            </div>
            <div>
              <h3 className="text-sm font-semibold text-slate-700">{t('demoBarcodes')}:</h3>
              <div className="mt-2 grid grid-cols-2 gap-2">
                {SAMPLE_CODES.map((s) => (
                  <button
                    key={s.code}
                    type="button"
                    onClick={() => {
                      // Fills the text box too, so the code can be edited or sent again after a
                      // failure.
                      setTypedCode(s.code);
                      void lookup(s.code);
                    }}
                    className="rounded-xl border border-slate-200 px-3 py-2 text-start text-sm hover:bg-slate-50"
                  >
                    <span className="block font-semibold text-slate-800">
                      <DataText text={s.label} language={language} />
                    </span>
                    <span className="block font-mono text-xs text-slate-500" aria-hidden="true">
                      {s.code}
                    </span>
                  </button>
                ))}
              </div>
            </div>
          </>
        )}

        {lookingUp && (
          <p role="status" className="flex items-center gap-2 text-sm text-slate-600">
            <Loader2 className="size-4 animate-spin" aria-hidden />
            {t('searchingBarcode')}
          </p>
        )}
        {error && !creating && (
          <div role="alert" className="rounded-xl bg-red-50 p-3 text-sm text-red-700">
            <p className="flex items-center gap-2">
              <AlertTriangle className="size-4 shrink-0" aria-hidden />
              <span className="min-w-0 wrap-break-word">
                <span lang={dataLang(error, language)}>{error}</span>
                {unknownCode && (
                  <span className="ms-1 font-mono" dir="ltr">
                    ({unknownCode})
                  </span>
                )}
              </span>
            </p>
            {unknownCode && (
              <button
                type="button"
                onClick={() => {
                  // Starts blank each time, so an entry abandoned for one code does not carry over
                  // to the next.
                  setCustom(EMPTY_CUSTOM);
                  setCreating(true);
                  // Without the pause, another code passing the camera would start a lookup, which
                  // clears unknownCode and would close the form while the person is typing.
                  decoderRef.current?.pause();
                }}
                className="mt-2 inline-flex items-center gap-1.5 rounded-lg bg-brand-700 px-3 py-2 font-semibold text-white hover:bg-brand-800"
              >
                <PackagePlus className="size-4" aria-hidden />
                {t('createProduct')}
              </button>
            )}
          </div>
        )}

        {creating && unknownCode && (
          <section aria-label={t('createProduct')} className="space-y-3">
            <div className="flex items-center justify-between gap-2">
              <h3 className="flex items-center gap-1.5 font-bold text-slate-800">
                <PackagePlus className="size-4" aria-hidden />
                {t('createProduct')}
              </h3>
              <button
                type="button"
                onClick={() => {
                  setCreating(false);
                  // Also clears unknownCode and the remembered failure, so a barcode still in view
                  // is looked up again right after cancelling.
                  scanAnother();
                }}
                className="rounded-lg px-2 py-1 text-sm font-semibold text-slate-600 hover:bg-slate-100"
              >
                {t('cancel')}
              </button>
            </div>
            <p className="text-sm text-slate-600">
              {t('barcodeLabel')}:{' '}
              <span className="font-mono text-slate-900" dir="ltr">
                {unknownCode}
              </span>
            </p>
            <CustomFoodFields
              t={t}
              fields={custom}
              onChange={setCustom}
              inputClass={input}
              errors={customErrors}
            />
            <button
              type="button"
              disabled={!canSaveCustom(custom) || Object.keys(customErrors).length > 0}
              onClick={() => void createProduct(unknownCode)}
              className="w-full rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800 disabled:cursor-not-allowed disabled:opacity-50"
            >
              {t('saveCustomFood')}
            </button>
          </section>
        )}

        {product && (
          <section
            aria-label={localName(language, product.name, product.nameAr)}
            lang={dataLang(localName(language, product.name, product.nameAr), language)}
            className="space-y-4"
          >
            <div className="flex items-start justify-between gap-3">
              <div className="flex gap-3">
                {product.imageUrl && (
                  <img src={product.imageUrl} alt="" className="size-16 rounded-xl object-cover" />
                )}
                <div>
                  <p className="flex flex-wrap items-center gap-2 text-xs">
                    {product.isCustom ? (
                      <span className="rounded-full bg-slate-100 px-2 py-0.5 font-semibold text-slate-600">
                        {t('customEntry')}
                      </span>
                    ) : (
                      <span className="inline-flex items-center gap-1 rounded-full bg-brand-50 px-2 py-0.5 font-semibold text-brand-700">
                        <ShieldCheck className="size-3.5" aria-hidden />
                        {t('verifiedDb')}
                      </span>
                    )}
                    <span className="text-slate-500">
                      <DataText text={product.category ?? ''} language={language} />
                    </span>
                  </p>
                  <h3 className="mt-1 text-lg font-bold text-slate-900">
                    <DataText
                      text={localName(language, product.name, product.nameAr)}
                      language={language}
                    />
                  </h3>
                  <p className="text-sm text-slate-500">
                    {t('servingSize')}: <DataText text={product.servingSize} language={language} />
                  </p>
                </div>
              </div>
              <button
                type="button"
                onClick={scanAnother}
                className="inline-flex shrink-0 items-center gap-1 rounded-lg px-2 py-1 text-sm font-semibold text-brand-700 hover:bg-brand-50"
              >
                <RotateCcw className="size-4" aria-hidden />
                {t('scanAnother')}
              </button>
            </div>
            <MacroTiles
              t={t}
              calories={formatNumber(language, shown!.calories)}
              protein={`${shown!.proteinG.toFixed(1)}${t('g')}`}
              carbs={`${shown!.carbsG.toFixed(1)}${t('g')}`}
              fat={`${shown!.fatG.toFixed(1)}${t('g')}`}
            />
            <NutrientNote
              nutrients={scaleNutrients(product!.nutrients, servingsMultiplier(servings))}
              t={t}
              language={language}
            />
            <PortionFields
              servings={portion}
              servingsLabel={`${t('servings')}:`}
              step={0.5}
              mealType={mealType}
              onMealType={setMealType}
              mealTypeLabel={`${t('mealCategory')}:`}
              t={t}
              inputClass={input}
            />
            <button
              type="button"
              onClick={save}
              className="flex w-full items-center justify-center gap-2 rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800"
            >
              <Plus className="size-5" aria-hidden />
              {t('saveMealToLog')}
            </button>
          </section>
        )}
      </div>
    </Dialog>
  );
}
