// The conversation screen alone, as the app opens it, for scripts/bench-chat.mjs: nothing else
// runs on the page, so each second of main-thread work is one poll tick of the conversation.
import { createRoot } from 'react-dom/client';
import { ChatDetailPage } from '@/pages/chat/detail';
import { Http } from '@/utils/http';
import { NavigatorHost, navigator } from '@/utils/navigator';
import '@/theme.css';

const params = new URLSearchParams(location.search);
Http.init();
Http.setToken(sessionStorage.getItem('bench-token') ?? undefined);
navigator.setRoot(<ChatDetailPage userId={Number(params.get('userId'))} username={params.get('username') ?? ''} />);
createRoot(document.getElementById('root')!).render(<NavigatorHost />);
