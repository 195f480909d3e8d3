import type { DeviceProblem, RtcEngineEventHandler, VideoEncoderConfiguration } from '../engine';
import { RtcErrorCode } from '../engine';
import { deviceReason } from '../quality';
import { discard, makeVideo, mount } from './video';

/** What the local media needs of the engine around it. */
export interface MediaHost {
  /** The engine's event handler of the moment. */
  events(): RtcEngineEventHandler;
  emitError(code: string, message?: string): void;
}

type Opened = { stream: MediaStream; problem?: DeviceProblem };

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The local engine's camera and microphone: opened once per channel (a preview and the join share
 * one opening), shown muted in the local view (mirrored for the front camera), muted by disabling
 * the audio track, the camera switched by replacing its track in place.
 */
export class LocalMedia {
  videoEnabled = false;
  encoder: VideoEncoderConfiguration = { dimensions: { width: 640, height: 360 } };
  private facing: 'user' | 'environment' = 'user';
  private audioMuted = false;
  private opening?: Promise<Opened>;
  private deviceReported = false;
  /** Bumped when the tracks are stopped (leaving), so that an opening that ends later is dropped. */
  private generation = 0;
  private localStream?: MediaStream;
  private video?: HTMLVideoElement;
  private view: HTMLElement | null = null;

  constructor(private readonly host: MediaHost) {}

  /** The open camera and microphone, once they are. */
  get stream(): MediaStream | undefined {
    return this.localStream;
  }

  private constraints(): MediaTrackConstraints {
    const { width, height } = this.encoder.dimensions;
    return {
      width: { ideal: width },
      height: { ideal: height },
      facingMode: { ideal: this.facing },
      ...(this.encoder.frameRate ? { frameRate: { ideal: this.encoder.frameRate } } : {}),
    };
  }

  /**
   * Opens camera and microphone. A kind that cannot be opened is left out rather than failing the
   * room (an interviewer without a camera can still talk, and the other way round); what is
   * missing, and why, comes back as `problem`. Rejects only when neither kind opens.
   */
  private async open(): Promise<Opened> {
    const md = navigator.mediaDevices;
    if (!md?.getUserMedia) throw Object.assign(new Error('getUserMedia unavailable'), { name: 'NotFoundError' });
    try {
      return { stream: await md.getUserMedia({ audio: true, video: this.videoEnabled ? this.constraints() : false }) };
    } catch (e) {
      if (!this.videoEnabled) throw e;
      const [audio, video] = await Promise.allSettled([md.getUserMedia({ audio: true }), md.getUserMedia({ video: this.constraints() })]);
      const tracks = [audio, video].flatMap((p) => (p.status === 'fulfilled' ? p.value.getTracks() : []));
      if (tracks.length === 0) throw e;
      const failed = audio.status === 'rejected' ? audio.reason : video.status === 'rejected' ? video.reason : e;
      return {
        stream: new MediaStream(tracks),
        problem: { reason: deviceReason(failed), camera: video.status === 'rejected', microphone: audio.status === 'rejected' },
      };
    }
  }

  private show(stream: MediaStream): void {
    const track = stream.getVideoTracks()[0];
    if (!track) return;
    this.video ??= makeVideo(true);
    this.video.style.transform = this.facing === 'user' ? 'scaleX(-1)' : '';
    this.video.srcObject = new MediaStream([track]);
    mount(this.video, this.view);
  }

  /**
   * Opens camera and microphone once; a problem is reported and the room goes on without that
   * kind. Rejects only when the tracks were stopped meanwhile (the room left).
   */
  async ensure(): Promise<void> {
    if (this.localStream) return;
    const generation = this.generation;
    this.opening ??= this.open().finally(() => (this.opening = undefined));
    let opened: Opened;
    try {
      opened = await this.opening;
    } catch (e) {
      if (generation !== this.generation) throw e;
      this.host.emitError(RtcErrorCode.media, text(e));
      this.reportDevice({ reason: deviceReason(e), camera: this.videoEnabled, microphone: true });
      return;
    }
    const { stream, problem } = opened;
    if (generation !== this.generation) {
      stream.getTracks().forEach((t) => t.stop());
      throw new Error('left before the camera opened');
    }
    // Two callers (preview and join) share one opening; the first one in keeps the stream.
    if (this.localStream) return;
    this.localStream = stream;
    stream.getAudioTracks().forEach((t) => (t.enabled = !this.audioMuted));
    this.show(stream);
    if (problem) this.reportDevice(problem);
  }

  private reportDevice(problem: DeviceProblem): void {
    if (this.deviceReported) return;
    this.deviceReported = true;
    this.host.events().localDeviceProblem?.(problem);
  }

  /** Camera and microphone off (their lights go out); an opening still under way is dropped. */
  stop(): void {
    this.generation++;
    this.localStream?.getTracks().forEach((t) => t.stop());
    this.localStream = undefined;
    if (this.video) discard(this.video);
  }

  mute(muted: boolean): void {
    this.audioMuted = muted;
    this.localStream?.getAudioTracks().forEach((t) => (t.enabled = !muted));
  }

  /**
   * Switches between the front and the back camera: the old track is stopped first (phones can
   * open only one camera at a time), the new one takes its place in the stream and, through
   * `replace`, in every connection.
   */
  async switchCamera(replace: (old: MediaStreamTrack, next: MediaStreamTrack) => Promise<void>): Promise<void> {
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old) return;
    const generation = this.generation;
    let next: MediaStreamTrack | undefined;
    try {
      old.stop();
      next = (await navigator.mediaDevices.getUserMedia({ video: this.constraints() })).getVideoTracks()[0];
    } catch (e) {
      this.host.emitError(RtcErrorCode.media, text(e));
    }
    if (!next) return;
    if (generation !== this.generation || this.localStream !== stream) {
      next.stop();
      return;
    }
    stream.removeTrack(old);
    stream.addTrack(next);
    await replace(old, next);
    this.show(stream);
  }

  /** Plays the camera in `view` (`null` detaches it). */
  setView(view: HTMLElement | null): void {
    this.view = view;
    if (this.video && this.localStream) mount(this.video, view);
  }

  /** Lets go of the element and the view for good. */
  forget(): void {
    this.video = undefined;
    this.view = null;
  }
}
