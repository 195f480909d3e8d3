// The simulator pages' side of the /rtc signalling protocol (written down in rtc_signal.ts):
// a small peer-to-peer client for a candidate (broadcaster) or a viewer (audience). Plain browser
// JavaScript, served as /sim/assets/rtc_client.js, independent of the app's own engine.
//
//   const client = new SimRtcClient({ loopbackOnly: true });
//   client.onRemoteStream = (uid, stream) => { video.srcObject = stream; };
//   client.onPeerLeft = (uid) => { ... };
//   await client.join({ channel, token, role: 'broadcaster', stream });   // stream: local media or null
//   client.leave();

/** Whether an ICE candidate line carries a loopback address. */
export function isLoopbackCandidate(line) {
  const address = String(line).replace(/^a=/, '').split(/\s+/)[4] || '';
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

export class SimRtcClient {
  constructor({ loopbackOnly = true, url } = {}) {
    this.loopbackOnly = loopbackOnly;
    this.url = url || `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/rtc`;
    this.peers = new Map(); // uid -> { role, pc, stream, pending }
    this.uid = 0;
    this.role = 'audience';
    this.stream = null;
    this.ws = null;
    this.onRemoteStream = () => {};
    this.onPeerJoined = () => {};
    this.onPeerLeft = () => {};
    this.onStatus = () => {};
  }

  join({ channel, token, uid = 0, role = 'broadcaster', stream = null }) {
    this.role = role;
    this.stream = stream;
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.url);
      this.ws = ws;
      let joined = false;
      ws.onopen = () => ws.send(JSON.stringify({ type: 'join', channel, token, uid, role }));
      ws.onerror = () => {
        if (!joined) reject(new Error('信令连接失败'));
      };
      ws.onclose = () => {
        if (!joined) reject(new Error('信令连接已关闭'));
        else this.onStatus('signalling-closed');
      };
      ws.onmessage = (ev) => {
        let msg;
        try {
          msg = JSON.parse(ev.data);
        } catch {
          return;
        }
        if (!joined && msg.type === 'joined') {
          joined = true;
          this.uid = msg.uid;
          resolve(msg.uid);
          for (const p of msg.peers) {
            this.addPeer(p.uid, p.role);
            if (role === 'broadcaster' || p.role === 'broadcaster') this.offer(p.uid);
          }
          return;
        }
        if (!joined && msg.type === 'error') {
          reject(new Error(msg.message || msg.code));
          return;
        }
        this.handle(msg);
      };
    });
  }

  addPeer(uid, role) {
    if (!this.peers.has(uid)) {
      this.peers.set(uid, { role, pc: null, stream: new MediaStream(), pending: [] });
      this.onPeerJoined(uid, role);
    }
    return this.peers.get(uid);
  }

  removePeer(uid, reason) {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    if (peer.pc) peer.pc.close();
    peer.stream.getTracks().forEach((t) => t.stop());
    this.onPeerLeft(uid, reason);
  }

  send(msg) {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(msg));
  }

  createPc(uid) {
    const peer = this.peers.get(uid);
    if (peer.pc) peer.pc.close();
    const pc = new RTCPeerConnection({ iceServers: [] });
    peer.pc = pc;
    pc.onicecandidate = (ev) => {
      if (!ev.candidate || !ev.candidate.candidate) return;
      if (this.loopbackOnly && !isLoopbackCandidate(ev.candidate.candidate)) return;
      this.send({ type: 'signal', to: uid, data: { candidate: ev.candidate.toJSON() } });
    };
    pc.ontrack = (ev) => {
      if (!peer.stream.getTracks().includes(ev.track)) peer.stream.addTrack(ev.track);
      this.onRemoteStream(uid, peer.stream);
    };
    pc.onconnectionstatechange = () => {
      this.onStatus(`peer-${uid}-${pc.connectionState}`);
      if (pc.connectionState === 'failed' && peer.pc === pc) this.removePeer(uid, 'dropped');
    };
    return pc;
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
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    this.send({ type: 'signal', to: uid, data: { sdp: { type: offer.type, sdp: offer.sdp } } });
  }

  async handle(msg) {
    if (msg.type === 'peer-joined') {
      this.addPeer(msg.uid, msg.role);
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
    } else if (msg.type === 'error') {
      this.onStatus(`error: ${msg.message || msg.code}`);
    }
  }

  async flush(peer) {
    for (const c of peer.pending.splice(0)) await peer.pc.addIceCandidate(c);
  }

  /** Leaves the channel and closes every connection (the local stream is the caller's to stop). */
  leave() {
    this.send({ type: 'leave' });
    if (this.ws) this.ws.close(1000);
    this.ws = null;
    for (const uid of [...this.peers.keys()]) this.removePeer(uid, 'quit');
  }
}
