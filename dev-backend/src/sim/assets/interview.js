/*
 * Plays the candidate's side of an interview in the browser: it lists open deliveries, sends the
 * candidate's answers and joins the video room with camera and microphone. `enter` gets a channel
 * and token from the backend, opens the local media, hooks callbacks to a client and joins; the
 * callbacks then redraw the status line, mostly through `updateRemotes`. Leaving, a failed join,
 * an end reported by the backend or by polling, and closing the page all go through `cleanup`,
 * which makes `client` null again so that another room can be entered.
 */
import { SimRtcClient } from '/sim/assets/rtc_client.js';

// The candidate simulator. URL parameters: delivery=<id> joins that interview's room at once;
// loopback=0 offers every ICE candidate instead of loopback ones only.
const params = new URLSearchParams(location.search);
const loopbackOnly = params.get('loopback') !== '0';
const $ = (id) => document.getElementById(id);

/** What tests and a curious developer can read: window.simInterview. */
const state = { joined: false, ended: false, deliveryId: null, uid: 0, remoteUids: [], remoteVideoSize: null };
// The page shares this very object, so it must be changed in place; a new object would leave
// readers with the old one.
window.simInterview = state;

let client = null;
let localStream = null;
let muted = false;
/** Asks every two seconds whether the interview is still waiting to be held. */
let endWatch = null;

function say(text) {
  $('message').textContent = text || '';
}

function setStatus(key, text) {
  $('room-status').dataset.state = key;
  $('room-status').textContent = text;
}

/**
 * Fails on an HTTP error and also on a successful response whose body has an `errno` other than
 * 200. A body that is not JSON counts as empty, so a 502 with an HTML page yields the message
 * 请求失败（502）.
 */
async function post(path, body) {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const data = await res.json().catch(() => ({}));
  if (!res.ok || (data && typeof data.errno === 'number' && data.errno !== 200)) {
    throw new Error((data && data.errmsg) || `请求失败（${res.status}）`);
  }
  return data;
}

async function answer(id, kind) {
  say('');
  try {
    const r = await post('/dev/candidate/answer', { id, answer: kind });
    say(`投递 ${id}：${r.statusName}`);
  } catch (e) {
    say(e.message);
  }
  // Runs after a failure too, so the cards show the current status again.
  await loadList();
}

function el(tag, props = {}, children = []) {
  const e = document.createElement(tag);
  // `dataset` has no setter, so its keys are copied one by one. The other properties are assigned
  // directly, including `style`, where a string replaces the inline CSS.
  const { dataset, ...rest } = props;
  Object.assign(e, rest);
  if (dataset) Object.assign(e.dataset, dataset);
  for (const c of children) e.append(c);
  return e;
}

async function loadList() {
  const list = $('list');
  let rows;
  try {
    const res = await fetch('/sim/interview/api/deliveries');
    rows = await res.json();
  } catch {
    list.replaceChildren(el('div', { className: 'card muted', textContent: '列表加载失败' }));
    return;
  }
  if (!Array.isArray(rows) || rows.length === 0) {
    list.replaceChildren(el('div', { className: 'card muted', textContent: '没有待回复的邀约或待进行的面试' }));
    return;
  }
  list.replaceChildren(
    ...rows.map((r) => {
      // Status 30 is an open invitation to accept or refuse; the other rows are treated as
      // interviews to enter or cancel.
      const buttons =
        r.status === 30
          ? [
              el('button', { textContent: '接受邀约', onclick: () => answer(r.id, 'accept') }),
              el('button', { className: 'plain', textContent: '拒绝邀约', onclick: () => answer(r.id, 'refuse') }),
            ]
          : [
              el('button', { textContent: '进入面试间', onclick: () => enter(r.id) }),
              el('button', { className: 'plain', textContent: '取消面试', onclick: () => answer(r.id, 'cancel') }),
            ];
      return el('div', { className: 'card', dataset: { delivery: String(r.id) } }, [
        el('div', { className: 'row' }, [
          el('strong', { textContent: `${r.username} · ${r.positionName}` }),
          el('span', { className: r.status === 30 ? 'tag wait' : 'tag', textContent: r.statusName }),
          el('span', { className: 'muted', textContent: `ID ${r.id}` }),
        ]),
        el('div', { className: 'muted', textContent: `${r.companyName} · 面试官 ${r.interviewer || ''}` }),
        el('div', { className: 'muted', textContent: `${r.interviewStartTime || ''} ~ ${r.interviewEndTime || ''}` }),
        el('div', { className: 'row', style: 'margin-top:8px' }, buttons),
      ]);
    }),
  );
}

/** The company side joins with uids 10000 + its user id; simulated participants from 30000 on. */
const isCompany = (uid) => uid >= 10000 && uid < 30000;

/**
 * Serves as the callback for joins, departures and media changes. The uid list is refreshed even
 * while joining, but the status line waits for `joined`. One company peer with media `up` is
 * enough for the connected text, whatever state the others are in.
 */
function updateRemotes() {
  state.remoteUids = client ? [...client.peers.keys()].filter((uid) => client.peers.get(uid).role === 'broadcaster') : [];
  if (!state.joined) return;
  const others = state.remoteUids.filter((uid) => !isCompany(uid)).length;
  const more = others ? `（另有 ${others} 位模拟参与者）` : '';
  const company = state.remoteUids.filter(isCompany).map((uid) => client.mediaState(uid));
  // In the room only with a picture: the channel alone carries no sound and no picture.
  if (company.includes('up')) setStatus('connected', `面试官已进入${more}`);
  else if (company.includes('unreachable'))
    setStatus(
      'unreachable',
      '未能连接对方画面：音视频通道未能接通（仍在尝试）。请确认开发后端在运行；这台电脑若没有联网的网卡，请按 README 以 --allow-loopback-in-peer-connection 启动浏览器',
    );
  else if (company.length > 0) setStatus('linking', `面试官已进入频道，正在连接画面…${more}`);
  else setStatus('waiting', `等待面试官进入…${more}`);
}

async function enter(id) {
  if (client) return;
  say('');
  state.deliveryId = id;
  state.ended = false;
  $('room').classList.add('open');
  $('room-title').textContent = `投递 ${id}`;
  setStatus('joining', '正在加入…');
  try {
    const room = await post('/dev/candidate/room', { id });
    localStream = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: { ideal: 640 }, height: { ideal: 360 } } });
    $('local-video').srcObject = localStream;
    client = new SimRtcClient({ loopbackOnly });
    client.onPeerJoined = updateRemotes;
    client.onMediaState = updateRemotes;
    // A successful reconnect stops the one-second timer before redrawing, otherwise its next tick
    // would overwrite the status.
    client.onStatus = (status) => {
      if (status === 'reconnecting') showReconnecting();
      else if (status === 'reconnected') {
        clearInterval(reconnectWatch);
        updateRemotes();
      } else if (status === 'signalling-closed') setStatus('failed', '已断开与面试间的连接');
      else if (status.startsWith('ended:')) {
        // The backend closed the room for everyone in it.
        const text = status.slice('ended:'.length) || '面试已结束';
        // Comes first because it resets the shared state but not `ended`, and the closing text
        // then stays as the last status.
        cleanup();
        state.ended = true;
        setStatus('ended', text);
        say(`投递 ${id}：${text}`);
      }
    };
    client.onPeerLeft = () => {
      $('remote-video').srcObject = null;
      state.remoteVideoSize = null;
      updateRemotes();
    };
    client.onRemoteStream = (_uid, stream) => {
      const v = $('remote-video');
      // Setting `srcObject` again would restart the element, so the same stream is left alone. A
      // play() refused by the browser is ignored.
      if (v.srcObject !== stream) v.srcObject = stream;
      v.play().catch(() => {});
    };
    state.uid = await client.join({ channel: room.channelName, token: room.token, role: 'broadcaster', stream: localStream });
    state.joined = true;
    $('another').href = `/sim/interview?delivery=${id}${loopbackOnly ? '' : '&loopback=0'}`;
    updateRemotes();
    watchEnd(id);
  } catch (e) {
    // Whatever step failed, `cleanup` below turns the camera off and clears `client`, so the
    // candidate can try again.
    setStatus('failed', `加入失败：${e.message}`);
    say(e.message);
    cleanup();
  }
}

/** The interviewer ended the interview (or it was cancelled): the candidate leaves and sees so. */
function watchEnd(id) {
  clearInterval(endWatch);
  endWatch = setInterval(async () => {
    let d;
    try {
      const res = await fetch(`/sim/interview/api/deliveries/${id}`);
      d = await res.json();
    } catch {
      return;
    }
    // Checked after the fetch, since the candidate may have left or changed rooms meanwhile.
    // Status 40 means the interview is still waiting, so polling goes on; a failed request is
    // simply retried on the next tick.
    if (!state.joined || state.deliveryId !== id || !d || d.status === 40) return;
    cleanup();
    state.ended = true;
    setStatus('ended', `面试已结束（${d.statusName}）`);
    say(`投递 ${id}：面试已结束`);
  }, 2000);
}

/** Only the signalling is lost while picture and sound still get through: the call goes on. */
let reconnectWatch = null;
/**
 * Checks at once and then every second, because picture and sound may stop or return while the
 * signalling is down. The timer ends itself when the client is gone.
 */
function showReconnecting() {
  clearInterval(reconnectWatch);
  const show = () => {
    if (!client) return clearInterval(reconnectWatch);
    if (client.mediaFlowing()) setStatus('signalling', '正在重连信令…（画面正常）');
    else setStatus('reconnecting', '连接中断，正在重连…');
  };
  show();
  reconnectWatch = setInterval(show, 1000);
}

/**
 * Can be called repeatedly or with no room open, as each step copes with null. Stopping the tracks
 * releases camera and microphone. Status text and `ended` are left to the caller.
 */
function cleanup() {
  clearInterval(reconnectWatch);
  clearInterval(endWatch);
  endWatch = null;
  if (client) client.leave();
  client = null;
  if (localStream) localStream.getTracks().forEach((t) => t.stop());
  localStream = null;
  $('local-video').srcObject = null;
  $('remote-video').srcObject = null;
  state.joined = false;
  state.remoteUids = [];
  state.remoteVideoSize = null;
}

// The video element fires `resize` when the picture's dimensions become known or change; a width
// of 0 is reported as null.
$('remote-video').addEventListener('resize', (ev) => {
  const v = ev.target;
  state.remoteVideoSize = v.videoWidth ? { width: v.videoWidth, height: v.videoHeight } : null;
});

$('leave').onclick = () => {
  cleanup();
  setStatus('idle', '未加入');
  $('room').classList.remove('open');
  loadList();
};

$('mute').onclick = () => {
  muted = !muted;
  // Disabling a track sends silence but keeps it open, so unmuting needs no new permission or
  // join.
  if (localStream) localStream.getAudioTracks().forEach((t) => (t.enabled = !muted));
  $('mute').textContent = muted ? '打开麦克风' : '关闭麦克风';
};

$('join-by-id').onclick = () => {
  const id = Number($('delivery-id').value);
  if (Number.isInteger(id) && id > 0) enter(id);
  else say('请输入投递ID');
};
$('reload').onclick = loadList;
window.addEventListener('pagehide', cleanup);

loadList();
/**
 * A missing parameter becomes 0 and text becomes NaN; the check below turns both away.
 */
const initial = Number(params.get('delivery'));
if (Number.isInteger(initial) && initial > 0) {
  $('delivery-id').value = String(initial);
  enter(initial);
}
