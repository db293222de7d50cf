/*
 * Takes a meal in from the camera, an uploaded picture or a typed description, and turns it into a
 * scan result for review. A picture waits in the cropper and then goes to photoScan; a description
 * goes to textEstimate, or into a queue on the device when there is no connection. Both requests
 * pass through run, which accepts the answer of the current request alone, hands a result to the
 * app state and closes the scanner. The camera stream, the current request and whether the overlay
 * is still open live in refs, so that asynchronous code reads their present value and not that of
 * an old render.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import {
  AlertTriangle,
  Barcode,
  Camera,
  CameraOff,
  CloudOff,
  Keyboard,
  RefreshCw,
  ScanLine,
  Search,
  Sparkles,
  Upload,
  X,
} from 'lucide-react';
import { useApp } from '@/app/use-app';
import { offlineDescribeTexts } from '@/i18n/catalogue/offline-describe-texts';
import { addTexts } from '@/i18n/translate';
import { CaptureModal } from '@/ui/capture-modal';
import { ImageCropper } from './image-cropper.tsx';
import { playQuietly } from './media.ts';
import { photoScan, scannerTexts, textEstimate, type Outcome } from './scan-requests.ts';

// Runs once as the module loads, so the texts are registered before the overlay first renders.
addTexts(offlineDescribeTexts);

/**
 * The values are those of the browser's facingMode constraint: environment is the camera facing
 * away from the user, user the one facing them.
 */
type Facing = 'environment' | 'user';
/**
 * On the 0 to 1 scale of toDataURL. It applies to snapshots; an uploaded file reaches the cropper
 * as it was read.
 */
const CAPTURE_JPEG_QUALITY = 0.85;

/**
 * Has two modes, camera and description. The video element stays mounted in both and is merely
 * hidden while describing, so videoRef stays valid and the running stream need not be requested
 * again. The notices lie above the content, and the waiting screen lies above the notices.
 */
export function ScannerOverlay() {
  const {
    t,
    language,
    aiConfigured,
    closeScanner,
    setActiveScanResult,
    openFoodSearch,
    openBarcode,
    targetMealTypeForSearch,
    queueDescription,
  } = useApp();
  const texts = scannerTexts(language);
  // Without a photo-capable provider a photo cannot be analysed: the scanner opens on the choices that work.
  const photosOff = !aiConfigured;
  // Changing it restarts the camera through the effect below.
  const [facing, setFacing] = useState<Facing>('environment');
  // True from the moment a stream is granted until stopCamera; the button for switching cameras
  // depends on it.
  const [cameraLive, setCameraLive] = useState(false);
  // Set when the camera could not be started; the alert then offers an upload or the description
  // instead.
  const [cameraProblem, setCameraProblem] = useState(false);
  // The picture waiting in the cropper, as a data URL; null keeps the cropper closed.
  const [photo, setPhoto] = useState<string | null>(null);
  // Shows the waiting screen over everything else in the overlay and runs the seconds counter.
  const [analysing, setAnalysing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [elapsed, setElapsed] = useState(0);
  // Survives a failed or cancelled estimate, so the user can try again without retyping; it is
  // emptied once the text has been queued.
  const [description, setDescription] = useState('');
  // What the user chose; whether the description mode is really shown also depends on photosOff.
  const [describingChosen, setDescribing] = useState(false);
  // The description waits on the device for a connection.
  const [kept, setKept] = useState(false);
  // Derived, not stored: while photos are off the description mode holds whatever the user chose,
  // and if photos become available the stored choice counts again.
  const describing = describingChosen || photosOff;

  const videoRef = useRef<HTMLVideoElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  // Kept in a ref because the cleanup and the camera start both need the stream itself, and
  // changing it should not cause a render.
  const streamRef = useRef<MediaStream | null>(null);
  // Serves two purposes: it lets the request be aborted, and its identity tells run whether an
  // answer still belongs to the current request.
  const requestRef = useRef<AbortController | null>(null);
  // Tells callbacks that finish late, such as a file read or a queue write, whether the overlay is
  // still there.
  const openRef = useRef(true);

  // Stopping the tracks is what releases the camera; clearing srcObject alone would leave it
  // running. Calling this again without a stream is harmless, which matters because leaving the
  // scanner stops the camera and the effect's cleanup does so once more.
  const stopCamera = useCallback(() => {
    streamRef.current?.getTracks().forEach((track) => track.stop());
    streamRef.current = null;
    if (videoRef.current) videoRef.current.srcObject = null;
    setCameraLive(false);
  }, []);

  // Clearing the ref matters as much as the abort: run compares it with its own controller, so an
  // answer that still arrives is dropped.
  const cancelRequest = useCallback(() => {
    requestRef.current?.abort();
    requestRef.current = null;
  }, []);

  // Does nothing until both the element and the stream exist, so it can be called from either
  // side.
  const attachPreview = useCallback(() => {
    const video = videoRef.current;
    const stream = streamRef.current;
    if (!video || !stream) return;
    // Assigning srcObject makes the element load again, even for the same stream, so it is set
    // only when it differs.
    if (video.srcObject !== stream) video.srcObject = stream;
    playQuietly(video);
  }, []);

  // Sets the ref to true again on mounting, since React's strict mode in development runs the
  // effect, its cleanup and the effect once more; the initial value alone would then leave it
  // false.
  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  // Starts the camera on mounting and again whenever the facing changes. The cleanup of the
  // previous run comes first, so the old stream is stopped before the new one is requested.
  useEffect(() => {
    // A stream granted to a start that a newer one replaced, or after closing, is stopped at once.
    let current = true;
    // Takes away the alert of a previous start, for example after switching cameras.
    setCameraProblem(false);
    // With photos off the camera is not requested, so the user sees no permission prompt.
    if (photosOff) return;
    (async () => {
      try {
        // Browsers leave mediaDevices undefined on pages without a secure context. Throwing here
        // leads to the same alert as a refused permission.
        if (!navigator.mediaDevices?.getUserMedia)
          throw new Error('Camera API not supported in this browser.');
        // The sizes and the facing are wishes, not requirements: a laptop with a single front
        // camera still gets a stream although environment is asked for.
        const stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
        // The permission prompt can stay open for long. If the cleanup ran meanwhile, streamRef
        // was still empty and it could not stop this stream, so that has to happen here.
        if (!current || !openRef.current) {
          stream.getTracks().forEach((track) => track.stop());
          return;
        }
        // Must be set before attachPreview, which reads the stream from this ref.
        streamRef.current = stream;
        setCameraLive(true);
        attachPreview();
      } catch (err) {
        // The failure of a replaced start must not put an alert over the camera that took its
        // place.
        if (!current || !openRef.current) return;
        console.warn('Camera access issue:', err);
        setCameraLive(false);
        setCameraProblem(true);
      }
    })();
    return () => {
      // Marks this run as outdated, so a stream still being waited for is stopped when it arrives.
      current = false;
      cancelRequest();
      stopCamera();
    };
  }, [facing, photosOff, attachPreview, cancelRequest, stopCamera]);

  // The preview shows again when description mode ends: the running stream goes back on it.
  useEffect(() => {
    if (!describing && cameraLive) attachPreview();
  }, [describing, cameraLive, attachPreview]);

  // Counts the seconds shown on the waiting screen. When analysing turns false the cleanup stops
  // the timer and resets the count, so the next request starts from 0.
  useEffect(() => {
    if (!analysing) return;
    setElapsed(0);
    // Adds to the latest value; reading elapsed directly would repeat the value from the render in
    // which the timer was made.
    const timer = setInterval(() => setElapsed((s) => s + 1), 1000);
    return () => {
      clearInterval(timer);
      setElapsed(0);
    };
  }, [analysing]);

  // Every way of giving up the scanner as a whole goes through here, so that neither the request
  // nor the camera outlives it.
  const close = () => {
    cancelRequest();
    stopCamera();
    closeScanner();
  };

  // Runs one estimate from start to outcome. The image travels beside the request because the
  // review shows it and can save it with the meal; a description passes null.
  const run = async (request: (c: AbortController) => Promise<Outcome>, image: string | null) => {
    setAnalysing(true);
    setError(null);
    const controller = new AbortController();
    // From here on this is the current request; an earlier one still pending fails the comparison
    // below.
    requestRef.current = controller;
    const outcome = await request(controller);
    // After closing, cancelling or a newer request, the answer is dropped without touching the
    // state. cancelAnalysis has then already ended the waiting screen, or the newer request owns
    // it.
    if (!openRef.current || requestRef.current !== controller) return;
    requestRef.current = null;
    setAnalysing(false);
    if (outcome.kind === 'result') {
      // The camera is released first, then the result is set for the review, and the scanner
      // closes last.
      stopCamera();
      setActiveScanResult(outcome.result, image);
      closeScanner();
    } else if (outcome.kind === 'error') {
      // The overlay stays open, so the user can try again, dismiss the message or go to the food
      // search.
      setError(outcome.text);
    } else if (outcome.kind === 'offline') {
      // A connection that fails during the estimate ends in the same queue as one already known to
      // be missing in analyseDescription.
      void keepDescription();
    }
  };

  // Puts the description into the queue on the device. The text is cleared only after
  // queueDescription reports success, so a failed write leaves it in the field under an error
  // message.
  const keepDescription = async () => {
    const text = description.trim();
    const done = await queueDescription(text, language);
    // The overlay may have been closed during the write; the queued text stays queued, and only
    // the notices are skipped.
    if (!openRef.current) return;
    if (!done) return setError(t('noConnection'));
    setError(null);
    setDescription('');
    // Shows the notice that the description is waiting.
    setKept(true);
  };

  // Emptying photo closes the cropper before the waiting screen appears. The cropped picture, not
  // the original, is both analysed and passed on to the review.
  const analysePhoto = (image: string) => {
    setPhoto(null);
    void run((c) => photoScan(image, language, c), image);
  };

  const analyseDescription = () => {
    if (!description.trim()) return;
    // Hides the notice about an earlier queued description before this one is dealt with.
    setKept(false);
    // When onLine is false there is no network, so the request can be skipped. When it is true the
    // request may still fail, which is why run handles an offline outcome too.
    if (!navigator.onLine) return void keepDescription();
    void run((c) => textEstimate(description, language, c), null);
  };

  // Keeps the overlay open. analysing has to be lowered here, because run returns early once the
  // ref no longer holds its controller. A typed description is still in its field, while a photo
  // has to be taken or chosen again.
  const cancelAnalysis = () => {
    cancelRequest();
    setAnalysing(false);
  };

  const capture = () => {
    const video = videoRef.current;
    // The video size is 0 until the stream's metadata has loaded; a canvas of that size would give
    // no usable picture.
    if (!video || !video.videoWidth || !video.videoHeight) {
      setError(texts.notReady);
      return;
    }
    const canvas = document.createElement('canvas');
    // Uses the stream's own resolution, not the size on screen. The preview is cropped to fill its
    // box, so the snapshot can show more than the user saw; the cropper comes next.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    // Opens the cropper; nothing is sent until the crop is confirmed.
    setPhoto(canvas.toDataURL('image/jpeg', CAPTURE_JPEG_QUALITY));
  };

  const onFile = (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the next line empties the input, which also empties its file list.
    const file = e.target.files?.[0];
    // Without this, choosing the same file a second time would fire no change event.
    e.target.value = '';
    if (!file) return;
    const reader = new FileReader();
    // Reading is asynchronous, so the overlay may have been closed by the time it ends; the
    // picture is then dropped.
    reader.onload = () => {
      if (typeof reader.result === 'string' && reader.result && openRef.current)
        setPhoto(reader.result);
    };
    reader.readAsDataURL(file);
  };

  // The search and the barcode keep the meal the scan was opened for.
  const toSearch = () => {
    // Leaves the scanner for the food search. The camera is stopped and the scanner closed before
    // the search opens.
    setError(null);
    stopCamera();
    closeScanner();
    openFoodSearch(targetMealTypeForSearch);
  };

  const toBarcode = () => {
    // Releases the camera before the barcode screen opens, so that this overlay no longer holds
    // it.
    stopCamera();
    closeScanner();
    openBarcode(targetMealTypeForSearch);
  };

  const barButton =
    'flex flex-col items-center gap-1 rounded-2xl px-3 py-2 text-xs font-semibold text-white/90 hover:bg-white/10';

  // The hidden file input is opened through fileRef from both the bottom bar and the camera alert,
  // so the two share onFile. The bottom bar is left out while describing, and the text area brings
  // its own buttons.
  return (
    <CaptureModal
      label={t('scanFoodTitle')}
      onClose={close}
      layer={1}
      backdropClassName="bg-slate-950"
      className="relative flex h-dvh w-full flex-col bg-slate-950 text-white"
    >
      <input
        ref={fileRef}
        type="file"
        accept="image/png,image/jpeg,image/webp"
        className="hidden"
        onChange={onFile}
        aria-label={t('uploadPhoto')}
        tabIndex={-1}
      />
      <div className="absolute inset-x-0 top-0 z-10 flex items-center gap-3 bg-gradient-to-b from-slate-950/90 to-transparent px-4 pb-6 pt-[max(1rem,env(safe-area-inset-top))]">
        <span className="rounded-xl bg-brand-700 p-2">
          <ScanLine className="size-5" aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <h2
            tabIndex={-1}
            data-autofocus
            className="truncate font-bold outline-none"
            title={t('scanFoodTitle')}
          >
            {t('scanFoodTitle')}
          </h2>
          <p className="text-xs text-white/70">{t('visionBrand')}</p>
        </div>
        {cameraLive && !describing && (
          <button
            type="button"
            title={t('switchCamera')}
            aria-label={t('switchCamera')}
            onClick={() => setFacing((f) => (f === 'environment' ? 'user' : 'environment'))}
            className="rounded-full bg-white/10 p-2.5 hover:bg-white/20"
          >
            <RefreshCw className="size-5" aria-hidden />
          </button>
        )}
        <button
          type="button"
          aria-label={t('close')}
          onClick={close}
          className="rounded-full bg-white/10 p-2.5 hover:bg-white/20"
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>

      <div className="relative flex-1 overflow-hidden">
        <video
          ref={videoRef}
          data-testid="scanner-preview"
          autoPlay
          playsInline
          muted
          className={`absolute inset-0 size-full object-cover ${describing ? 'hidden' : ''}`}
        />
        {!describing && (
          <>
            <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-5 px-6">
              <div
                className="relative size-64 rounded-3xl sm:size-72"
                style={{ boxShadow: '0 0 0 9999px rgb(2 6 23 / 0.55)' }}
              >
                {[
                  'start-0 top-0 border-s-4 border-t-4 rounded-ss-3xl',
                  'end-0 top-0 border-e-4 border-t-4 rounded-se-3xl',
                  'start-0 bottom-0 border-s-4 border-b-4 rounded-es-3xl',
                  'end-0 bottom-0 border-e-4 border-b-4 rounded-ee-3xl',
                ].map((c) => (
                  <span key={c} className={`absolute size-10 border-brand-500 ${c}`} />
                ))}
                <span className="absolute inset-x-4 top-1/2 h-0.5 animate-pulse bg-brand-500 shadow-[0_0_12px] shadow-brand-500" />
              </div>
              <p className="relative max-w-xs text-center text-sm text-white drop-shadow">
                {t('scanSubtitle')}
              </p>
            </div>
            {cameraProblem && (
              <div
                role="alert"
                className="absolute inset-x-4 top-24 z-10 mx-auto max-w-md rounded-2xl bg-white p-4 text-slate-800 shadow-xl"
              >
                <div className="flex gap-3">
                  <AlertTriangle className="size-6 shrink-0 text-amber-500" aria-hidden />
                  <p className="text-sm">{texts.cameraProblem}</p>
                </div>
                <div className="mt-3 flex gap-2">
                  <button
                    type="button"
                    onClick={() => fileRef.current?.click()}
                    className="flex-1 rounded-xl bg-brand-700 px-3 py-2 text-sm font-semibold text-white hover:bg-brand-800"
                  >
                    {t('uploadPhoto')}
                  </button>
                  <button
                    type="button"
                    onClick={() => setDescribing(true)}
                    className="flex-1 rounded-xl border border-slate-200 px-3 py-2 text-sm font-semibold hover:bg-slate-50"
                  >
                    {t('manualEntry')}
                  </button>
                </div>
              </div>
            )}
          </>
        )}
        {describing && (
          <div className="absolute inset-0 overflow-y-auto bg-slate-950 px-5 pb-8 pt-28">
            <div className="mx-auto flex max-w-md flex-col gap-4">
              {photosOff && (
                <div role="note" className="rounded-2xl bg-white/10 p-4 ring-1 ring-white/15">
                  <p className="flex gap-2 text-sm">
                    <CameraOff className="mt-0.5 size-4 shrink-0" aria-hidden />
                    {t('photoAnalysisOff')}
                  </p>
                  <div className="mt-3 grid grid-cols-2 gap-2">
                    <button
                      type="button"
                      onClick={toSearch}
                      className="flex items-center justify-center gap-1.5 rounded-xl bg-white px-3 py-2 text-sm font-semibold text-slate-900 hover:bg-slate-100"
                    >
                      <Search className="size-4 shrink-0" aria-hidden />
                      {t('searchFood')}
                    </button>
                    <button
                      type="button"
                      onClick={toBarcode}
                      className="flex items-center justify-center gap-1.5 rounded-xl border border-white/25 px-3 py-2 text-sm font-semibold hover:bg-white/10"
                    >
                      <Barcode className="size-4 shrink-0" aria-hidden />
                      {t('scanBarcode')}
                    </button>
                  </div>
                </div>
              )}
              <div>
                <h3 className="text-xl font-bold">{t('manualEntry')}</h3>
                <p className="text-sm text-white/70">{t('manualEntryDesc')}</p>
              </div>
              <label className="sr-only" htmlFor="scanner-description">
                {t('manualEntryDesc')}
              </label>
              <textarea
                id="scanner-description"
                value={description}
                onChange={(e) => setDescription(e.target.value)}
                placeholder={texts.placeholder}
                rows={5}
                className="w-full rounded-2xl border border-white/15 bg-white/5 p-4 text-white placeholder:text-white/40 focus:border-brand-500"
              />
              <button
                type="button"
                onClick={analyseDescription}
                disabled={!description.trim() || analysing}
                className="flex items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-semibold hover:bg-brand-800 disabled:cursor-not-allowed disabled:opacity-50"
              >
                <Sparkles className="size-5" aria-hidden />
                {t('confirmAndAnalyze')}
              </button>
              {!photosOff && (
                <button
                  type="button"
                  onClick={() => setDescribing(false)}
                  className="rounded-2xl border border-white/15 px-4 py-3 font-semibold text-white/85 hover:bg-white/10"
                >
                  {texts.backToCamera}
                </button>
              )}
            </div>
          </div>
        )}
      </div>

      {kept && (
        <div
          role="status"
          className="absolute inset-x-3 bottom-32 z-10 mx-auto max-w-md rounded-2xl bg-white p-4 text-slate-800 shadow-xl"
        >
          <div className="flex gap-3">
            <CloudOff className="size-5 shrink-0 text-sky-700" aria-hidden />
            <p className="text-sm">{t('describeQueued')}</p>
          </div>
          <div className="mt-3 flex gap-2">
            <button
              type="button"
              onClick={toSearch}
              className="flex flex-1 items-center justify-center gap-1.5 rounded-xl bg-brand-700 px-3 py-2 text-sm font-semibold text-white hover:bg-brand-800"
            >
              <Search className="size-4" aria-hidden />
              {t('searchFood')}
            </button>
            <button
              type="button"
              onClick={close}
              className="rounded-xl border border-slate-200 px-3 py-2 text-sm font-semibold hover:bg-slate-50"
            >
              {t('close')}
            </button>
          </div>
        </div>
      )}

      {error && (
        <div
          role="alert"
          className="absolute inset-x-3 bottom-32 z-10 mx-auto max-w-md rounded-2xl bg-red-600 p-4 shadow-xl"
        >
          <div className="flex gap-3">
            <AlertTriangle className="size-5 shrink-0" aria-hidden />
            <p className="text-sm">{error}</p>
          </div>
          <div className="mt-3 flex gap-2">
            <button
              type="button"
              onClick={toSearch}
              className="flex flex-1 items-center justify-center gap-1.5 rounded-xl bg-white px-3 py-2 text-sm font-semibold text-red-700"
            >
              <Search className="size-4" aria-hidden />
              {t('searchFood')}
            </button>
            <button
              type="button"
              onClick={() => setError(null)}
              className="rounded-xl bg-red-700 px-3 py-2 text-sm font-semibold"
            >
              {t('close')}
            </button>
          </div>
        </div>
      )}

      {!describing && (
        <div className="flex items-center justify-around bg-slate-950 px-4 pb-[max(1rem,env(safe-area-inset-bottom))] pt-4">
          <button type="button" onClick={() => fileRef.current?.click()} className={barButton}>
            <Upload className="size-6" aria-hidden />
            {t('uploadPhoto')}
          </button>
          <button
            type="button"
            aria-label={t('captureSnapshot')}
            onClick={capture}
            className="grid size-20 place-items-center rounded-full border-4 border-white/80 bg-white/10 hover:bg-white/20"
          >
            <span className="grid size-14 place-items-center rounded-full bg-white text-slate-900">
              <Camera className="size-6" aria-hidden />
            </span>
          </button>
          <button type="button" onClick={() => setDescribing(true)} className={barButton}>
            <Keyboard className="size-6" aria-hidden />
            {t('manualEntry')}
          </button>
        </div>
      )}

      {analysing && (
        <div
          role="status"
          className="absolute inset-0 z-20 flex flex-col items-center justify-center gap-4 bg-slate-950/95 px-6 text-center"
        >
          <div className="relative grid size-24 place-items-center">
            <span className="absolute inset-0 animate-spin rounded-full border-4 border-brand-500/20 border-t-brand-500" />
            <Sparkles className="size-9 animate-pulse text-brand-500" aria-hidden />
          </div>
          <h3 className="text-lg font-bold">{t('analyzingMeal')}</h3>
          <p className="max-w-xs text-sm text-white/70">{t('detectingIngredients')}</p>
          <p className="font-mono text-2xl tabular-nums" data-testid="elapsed">
            {elapsed}s
          </p>
          <button
            type="button"
            onClick={cancelAnalysis}
            className="rounded-xl border border-white/20 px-5 py-2 font-semibold hover:bg-white/10"
          >
            {t('cancel')}
          </button>
        </div>
      )}

      {photo && (
        <ImageCropper
          rawImageSrc={photo}
          onConfirmCropped={analysePhoto}
          onCancel={() => setPhoto(null)}
          layer={1}
        />
      )}
    </CaptureModal>
  );
}
