/*
 * Plays one chat from both ends in a single WebDriver session: the HR user in the app, the
 * candidate on the backend's simulator page in a second window. A fixture message opens the
 * conversation, and each later message is typed on one side and awaited on the other. Commands go
 * to the window last switched to, so the order of switches matters.
 */
import { describe, it } from 'vitest';
import { PHONES } from '../backend';
import { BASE, backend, picture, shown, signIn, tap, type, webkitJourneys } from './driver';

const HR_ID = 2;
const CANDIDATE = 4;

describe('chat in WebKit', () => {
  const { browser } = webkitJourneys();

  it('an HR user answers a candidate and the candidate, in the simulator, answers back', async () => {
    const b = browser();
    await backend.post('/dev/fixture/chat', { companyUserId: HR_ID, candidateId: CANDIDATE, content: '请问什么时候可以面试？' });
    await signIn(b, PHONES.hr);
    await tap(b, '[role="tab"]', /职聊$/);
    const entry = await shown(b, '.chat-list .chat-entry', /请问什么时候可以面试？/);
    // The fixture is given only an id, so the name is read from the entry. It is trimmed because
    // the exact match trims the page's text but not the text asked for.
    const name = String(await entry.$('.chat-entry-name').getProperty('textContent')).trim();
    await (await entry.$('button')).click();
    await shown(b, '.adm-nav-bar-title, h1, h2', name);
    await shown(b, '.chat-detail-messages li', '请问什么时候可以面试？');

    await type(b, 'textarea[placeholder="在这里输入你想说的话"], input[placeholder="在这里输入你想说的话"]', '周三下午两点可以吗？');
    await tap(b, 'button', '发送');
    await shown(b, '.chat-detail-messages li.chat-msg-out, .chat-detail-messages .chat-msg-out', '周三下午两点可以吗？');
    await picture(b, 'chat-detail');

    // The candidate's side in a window of its own.
    const app = await b.getWindowHandle();
    const sim = await b.createWindow('window');
    await b.switchToWindow(sim.handle);
    await b.url(`${BASE}/sim/chat?companyUserId=${HR_ID}&candidateId=${CANDIDATE}`);
    await shown(b, '#messages li', /周三下午两点可以吗？/);
    await type(b, '#text', '可以的，我会准时参加！');
    await tap(b, '#send');
    await shown(b, '#messages li', /可以的，我会准时参加！/);
    // The last wait, and the error check after the journey, must run in the app's window.
    await b.switchToWindow(app);

    // The open conversation's poll brings the reply.
    await shown(b, '.chat-detail-messages .chat-msg-in', '可以的，我会准时参加！');
  });
});
