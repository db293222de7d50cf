/** Starts playback, ignoring a refusal (older engines return no promise, some throw). */
export function playQuietly(video: HTMLVideoElement): void {
  try {
    const started = video.play() as Promise<void> | undefined;
    started?.catch(() => {});
  } catch {
    /* playback is optional: the stream is attached either way */
  }
}

/** Stops every track of the stream a preview shows, and detaches it. */
export function stopPreview(video: HTMLVideoElement | null): void {
  const shown = video?.srcObject as { getTracks?: () => MediaStreamTrack[] } | null | undefined;
  shown?.getTracks?.().forEach((track) => track.stop());
  if (video) video.srcObject = null;
}
