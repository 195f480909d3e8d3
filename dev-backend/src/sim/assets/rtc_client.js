// The simulator pages' side of the /rtc signalling protocol (written down in rtc_signal.ts):
// a small peer-to-peer client for a candidate (broadcaster) or a viewer (audience). Plain browser
// JavaScript, served as /sim/assets/rtc_client.js, independent of the app's own engine.
//
//   const client = new SimRtcClient({ loopbackOnly: true });
//   client.onRemoteStream = (uid, stream) => { video.srcObject = stream; };
//   client.onPeerLeft = (uid) => { ... };
//   client.onMediaState = (uid, state) => { ... };   // 'connecting' | 'up' | 'unreachable'
//   await client.join({ channel, token, role: 'broadcaster', stream });   // stream: local media or null
//   client.leave();

/** Whether an ICE candidate line carries a loopback address. */
export function isLoopbackCandidate(line) {
  const address = String(line).replace(/^a=/, '').split(/\s+/)[4] || '';
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

/** Waits between tries to get back into the channel after the signalling socket was lost. */
const REJOIN_DELAYS_MS = [500, 1000, 2000, 4000, 5000];
/** A connection 'disconnected' this long is treated as failed and built anew. */
const DISCONNECTED_GRACE_MS = 4000;
/** How long the side that does not offer first waits for the other side's new offer. */
const PEER_RESTART_WAIT_MS = 5000;
/** How long a broadcaster may stay without a media link before it is reported unreachable. */
const MEDIA_PATH_WAIT_MS = 10000;

// Media goes through the backend's relay (named with credentials in "joined"); with loopbackOnly
// the connections use the relay alone, whose candidates sit on 127.0.0.1, so a browser started
// without any flag connects and nothing leaves the machine.

// Like the app's engine, the client gets back into the channel by itself when its socket is lost
// (a network drop, a restarted backend): it rejoins with the same token and uid. A media link that
// still works is kept through the rejoin (by both sides), one that does not is built anew.
// Statuses: 'reconnecting', 'reconnected', 'signalling-closed' only when it gives up (the
// token was refused), and 'ended:<text>' when the server ended the room (nothing is rejoined).

const linkUp = (peer) => !!peer.pc && peer.pc.connectionState === 'connected';
export class SimRtcClient {
  constructor({ loopbackOnly = true, url } = {}) {
    this.loopbackOnly = loopbackOnly;
    this.url = url || `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/rtc`;
    this.peers = new Map(); // uid -> { role, pc, stream, pending }
    this.uid = 0;
    this.role = 'audience';
    this.stream = null;
    this.ws = null;
    this.room = null; // { channel, token } while in a channel
    this.tries = 0;
    this.timer = null;
    this.onRemoteStream = () => {};
    this.onPeerJoined = () => {};
    this.onPeerLeft = () => {};
    this.onStatus = () => {};
    this.onMediaState = () => {};
    this.iceServers = [];
  }

  /** Whether picture and sound get through: some link is up and every broadcaster's link is. */
  mediaFlowing() {
    const peers = [...this.peers.values()];
    return peers.some(linkUp) && peers.every((p) => p.role !== 'broadcaster' || linkUp(p));
  }

  /** The media state of a broadcaster: 'up' once a link is connected, 'unreachable' after a long wait for one. */
  mediaState(uid) {
    const peer = this.peers.get(uid);
    return peer ? peer.media : undefined;
  }

  setMedia(uid, peer, media) {
    if (peer.media === media) return;
    peer.media = media;
    this.onMediaState(uid, media);
  }

  /** Starts the wait for a media link to a broadcaster, unless one is running or it is reported already. */
  watchPath(uid, peer) {
    if (peer.role !== 'broadcaster' || peer.pathTimer || peer.media === 'unreachable') return;
    if (peer.media === 'up') this.setMedia(uid, peer, 'connecting');
    peer.pathTimer = setTimeout(() => {
      peer.pathTimer = null;
      if (this.peers.get(uid) === peer) this.setMedia(uid, peer, 'unreachable');
    }, MEDIA_PATH_WAIT_MS);
  }

  join({ channel, token, uid = 0, role = 'broadcaster', stream = null }) {
    this.role = role;
    this.stream = stream;
    this.uid = uid;
    this.room = { channel, token };
    return this.connect(false).catch((e) => {
      this.room = null;
      throw e;
    });
  }

  /** Opens the socket and joins; resolves with the uid once joined. */
  connect(rejoin) {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.url);
      this.ws = ws;
      let joined = false;
      const { channel, token } = this.room;
      ws.onopen = () => ws.send(JSON.stringify({ type: 'join', channel, token, uid: this.uid, role: this.role }));
      ws.onerror = () => {
        if (!joined) reject(new Error('信令连接失败'));
      };
      ws.onclose = () => {
        if (this.ws === ws) this.ws = null;
        if (!joined) reject(new Error('信令连接已关闭'));
        else if (this.room) this.lost();
      };
      ws.onmessage = (ev) => {
        if (this.ws !== ws) return;
        let msg;
        try {
          msg = JSON.parse(ev.data);
        } catch {
          return;
        }
        if (!joined && msg.type === 'joined') {
          joined = true;
          this.uid = msg.uid;
          this.tries = 0;
          this.iceServers = Array.isArray(msg.iceServers) ? msg.iceServers : [];
          if (rejoin) {
            // Not back: gone, unless its media still comes (it is likely rejoining too).
            const present = new Set(msg.peers.map((p) => p.uid));
            for (const [uid, peer] of [...this.peers]) {
              if (present.has(uid)) continue;
              if (linkUp(peer)) peer.absent = true;
              else this.removePeer(uid, 'dropped');
            }
          }
          resolve(msg.uid);
          for (const p of msg.peers) {
            const known = this.peers.get(p.uid);
            if (known) known.absent = false;
            if (known && linkUp(known)) continue;
            this.addPeer(p.uid, p.role);
            if (this.role === 'broadcaster' || p.role === 'broadcaster') this.offer(p.uid);
          }
          if (rejoin) this.onStatus('reconnected');
          return;
        }
        if (!joined && msg.type === 'error') {
          const e = new Error(msg.message || msg.code);
          e.code = msg.code;
          reject(e);
          return;
        }
        this.handle(msg);
      };
    });
  }

  lost() {
    this.onStatus('reconnecting');
    this.schedule();
  }

  schedule() {
    clearTimeout(this.timer);
    const delay = REJOIN_DELAYS_MS[Math.min(this.tries, REJOIN_DELAYS_MS.length - 1)];
    this.tries++;
    this.timer = setTimeout(() => {
      if (!this.room || this.ws) return;
      this.connect(true).catch((e) => {
        if (!this.room) return;
        if (e.code === 'INVALID_TOKEN') {
          this.room = null;
          this.onStatus('signalling-closed');
        } else this.schedule();
      });
    }, delay);
  }

  addPeer(uid, role) {
    if (!this.peers.has(uid)) {
      const peer = { role, pc: null, stream: new MediaStream(), pending: [], timer: null, pathTimer: null, media: 'connecting' };
      this.peers.set(uid, peer);
      this.onPeerJoined(uid, role);
      this.watchPath(uid, peer);
    }
    return this.peers.get(uid);
  }

  /** Ends the connection to a peer that stays in the channel; the next offer builds a new one. */
  dropPc(peer) {
    clearTimeout(peer.timer);
    if (peer.pc) peer.pc.close();
    peer.pc = null;
    peer.pending = [];
    peer.stream.getTracks().forEach((t) => t.stop());
    peer.stream = new MediaStream();
  }

  removePeer(uid, reason) {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    this.dropPc(peer);
    clearTimeout(peer.pathTimer);
    this.onPeerLeft(uid, reason);
  }

  send(msg) {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(msg));
  }

  createPc(uid) {
    const peer = this.peers.get(uid);
    this.dropPc(peer);
    const relayOnly = this.loopbackOnly && this.iceServers.length > 0;
    const pc = new RTCPeerConnection({ iceServers: this.iceServers, iceTransportPolicy: relayOnly ? 'relay' : 'all' });
    peer.pc = pc;
    this.watchPath(uid, peer);
    pc.onicecandidate = (ev) => {
      if (!ev.candidate || !ev.candidate.candidate) return;
      if (this.loopbackOnly && !isLoopbackCandidate(ev.candidate.candidate)) return;
      this.send({ type: 'signal', to: uid, data: { candidate: ev.candidate.toJSON() } });
    };
    pc.ontrack = (ev) => {
      if (peer.pc !== pc) return;
      if (!peer.stream.getTracks().includes(ev.track)) peer.stream.addTrack(ev.track);
      this.onRemoteStream(uid, peer.stream);
    };
    pc.onconnectionstatechange = () => {
      if (peer.pc !== pc) return;
      this.onStatus(`peer-${uid}-${pc.connectionState}`);
      clearTimeout(peer.timer);
      if (pc.connectionState === 'connected') {
        clearTimeout(peer.pathTimer);
        peer.pathTimer = null;
        if (peer.role === 'broadcaster') this.setMedia(uid, peer, 'up');
      } else if (pc.connectionState === 'failed') this.peerFailed(uid, peer);
      else if (pc.connectionState === 'disconnected') {
        peer.timer = setTimeout(() => {
          if (peer.pc === pc && pc.connectionState === 'disconnected') this.peerFailed(uid, peer);
        }, DISCONNECTED_GRACE_MS);
      }
    };
    return pc;
  }

  /** The media link failed with the signalling up: the side with the greater uid offers anew at once, the other after a wait. */
  peerFailed(uid, peer) {
    if (peer.absent) {
      this.removePeer(uid, 'dropped');
      return;
    }
    const open = () => this.ws && this.ws.readyState === WebSocket.OPEN && this.peers.get(uid) === peer;
    if (!open() || !(this.role === 'broadcaster' || peer.role === 'broadcaster')) return;
    if (this.uid > uid) {
      this.offer(uid);
      return;
    }
    // The other side offers; should it not have noticed, this side does after a while.
    const failed = peer.pc;
    peer.timer = setTimeout(() => {
      if (peer.pc === failed && open()) this.offer(uid);
    }, PEER_RESTART_WAIT_MS);
  }

  localTracks() {
    return this.role === 'broadcaster' && this.stream ? this.stream.getTracks() : [];
  }

  async offer(uid) {
    const pc = this.createPc(uid);
    const tracks = this.localTracks();
    tracks.forEach((t) => pc.addTrack(t, this.stream));
    for (const kind of ['audio', 'video']) {
      if (!tracks.some((t) => t.kind === kind)) pc.addTransceiver(kind, { direction: 'recvonly' });
    }
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      this.send({ type: 'signal', to: uid, data: { sdp: { type: offer.type, sdp: offer.sdp } } });
    } catch (e) {
      this.onStatus(`error: ${e && e.message ? e.message : e}`);
    }
  }

  async handle(msg) {
    if (msg.type === 'peer-joined') {
      // A peer we still hold came back after losing its signalling: it offers a new connection.
      const known = this.peers.get(msg.uid);
      if (known) {
        known.absent = false;
        if (!linkUp(known)) this.dropPc(known);
      } else this.addPeer(msg.uid, msg.role);
    } else if (msg.type === 'peer-left') {
      this.removePeer(msg.uid, msg.reason);
    } else if (msg.type === 'signal') {
      const peer = this.peers.get(msg.from);
      if (!peer) return;
      const { sdp, candidate } = msg.data || {};
      try {
        if (sdp && sdp.type === 'offer') {
          const pc = this.createPc(msg.from);
          await pc.setRemoteDescription(sdp);
          this.localTracks().forEach((t) => pc.addTrack(t, this.stream));
          const answer = await pc.createAnswer();
          await pc.setLocalDescription(answer);
          this.send({ type: 'signal', to: msg.from, data: { sdp: { type: answer.type, sdp: answer.sdp } } });
          await this.flush(peer);
        } else if (sdp && sdp.type === 'answer' && peer.pc) {
          await peer.pc.setRemoteDescription(sdp);
          await this.flush(peer);
        } else if (candidate) {
          if (peer.pc && peer.pc.remoteDescription) await peer.pc.addIceCandidate(candidate);
          else peer.pending.push(candidate);
        }
      } catch (e) {
        this.onStatus(`error: ${e && e.message ? e.message : e}`);
      }
    } else if (msg.type === 'ended') {
      // The room is over for everyone: the server closes the socket next, the media links go too.
      this.room = null;
      clearTimeout(this.timer);
      for (const uid of [...this.peers.keys()]) this.removePeer(uid, 'quit');
      this.onStatus(`ended:${msg.message || ''}`);
    } else if (msg.type === 'error') {
      this.onStatus(`error: ${msg.message || msg.code}`);
    }
  }

  async flush(peer) {
    for (const c of peer.pending.splice(0)) await peer.pc.addIceCandidate(c);
  }

  /** Leaves the channel and closes every connection (the local stream is the caller's to stop). */
  leave() {
    this.room = null;
    clearTimeout(this.timer);
    this.send({ type: 'leave' });
    const ws = this.ws;
    this.ws = null;
    if (ws) ws.close(1000);
    for (const uid of [...this.peers.keys()]) this.removePeer(uid, 'quit');
  }
}
