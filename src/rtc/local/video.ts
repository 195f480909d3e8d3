/** The <video> elements the local engine plays pictures in, and how they are put into a view. */

export function makeVideo(muted: boolean): HTMLVideoElement {
  const v = document.createElement('video');
  v.autoplay = true;
  v.playsInline = true;
  v.muted = muted;
  v.setAttribute('playsinline', '');
  v.style.width = '100%';
  v.style.height = '100%';
  v.style.objectFit = 'cover';
  v.style.display = 'block';
  return v;
}

export function play(v: HTMLVideoElement): void {
  v.play().catch(() => {
    // Autoplay may wait for a gesture; the element starts as soon as the page is touched.
  });
}

/**
 * Puts `video` into `view` (taking it out of wherever it was), or detaches it for `null`. Taking a
 * media element out of the document pauses it, so a remote user's element is started again when
 * detached: its sound must go on while no picture of that user is shown.
 */
export function mount(video: HTMLVideoElement, view: HTMLElement | null, keepPlaying = false): void {
  if (view) {
    if (video.parentElement !== view) view.appendChild(video);
    play(video);
  } else {
    video.remove();
    if (keepPlaying) play(video);
  }
}

/** Stops an element for good: no picture, no source, out of the page. */
export function discard(video: HTMLVideoElement): void {
  video.pause();
  video.srcObject = null;
  video.remove();
}
