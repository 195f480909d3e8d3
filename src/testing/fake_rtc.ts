import type { LocalEngine } from '@/rtc/local_engine';

/**
 * Stand-ins for what the local engine talks to: the signalling server's sockets and the browser's
 * peer connections. Each records what the engine did with it, and the test moves it on (opens,
 * answers or cuts a socket; brings a connection up or down).
 */

export class FakeSocket extends EventTarget {
  static OPEN = 1;
  static all: FakeSocket[] = [];
  readonly OPEN = 1;
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  constructor(readonly url: string) {
    super();
    FakeSocket.all.push(this);
  }
  static last(): FakeSocket {
    return FakeSocket.all[FakeSocket.all.length - 1];
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
  reply(msg: unknown) {
    this.replyText(JSON.stringify(msg));
  }
  /** A frame of exactly this text, as a server (or a peer through it) could send. */
  replyText(text: string) {
    this.dispatchEvent(new MessageEvent('message', { data: text }));
  }
  /** Cut from the server side (a network drop): no frame, just gone. */
  cut() {
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }
}

export class FakePeerConnection extends EventTarget {
  static all: FakePeerConnection[] = [];
  connectionState: RTCPeerConnectionState = 'new';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  constructor(readonly config: RTCConfiguration) {
    super();
    FakePeerConnection.all.push(this);
  }
  static last(): FakePeerConnection {
    return FakePeerConnection.all[FakePeerConnection.all.length - 1];
  }
  addTrack() {}
  addTransceiver() {}
  async createOffer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'offer', sdp: 'v=0' };
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: 'v=0' };
  }
  async setLocalDescription() {}
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remoteDescription = d;
  }
  async addIceCandidate() {}
  async getStats(): Promise<Map<string, unknown>> {
    return new Map();
  }
  getSenders(): RTCRtpSender[] {
    return [];
  }
  close() {
    this.connectionState = 'closed';
  }
  /** The link changes state as the browser would report it. */
  become(state: RTCPeerConnectionState) {
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }
}

/** Enough of MediaStream for the engine's remote streams (jsdom has none). */
export class FakeMediaStream {
  private tracks: MediaStreamTrack[] = [];
  constructor(tracks: MediaStreamTrack[] = []) {
    this.tracks = [...tracks];
  }
  getTracks() {
    return [...this.tracks];
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  addTrack(t: MediaStreamTrack) {
    this.tracks.push(t);
  }
  removeTrack(t: MediaStreamTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

export const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A viewer's join of channel "sm-3" under way: the engine set up as an audience member, the join
 * asked for and its socket opened, the server's answer not given yet. Resolves to the join.
 */
export async function audienceJoining(engine: LocalEngine): Promise<{ join: Promise<void> }> {
  await engine.setChannelProfile('liveBroadcasting');
  await engine.setClientRole('audience');
  const join = engine.joinChannel('room-token', 'sm-3', undefined, 0);
  await settle();
  FakeSocket.last().open();
  await settle();
  return { join };
}
