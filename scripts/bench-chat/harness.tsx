// One chat screen alone, as the app opens it, for scripts/bench-chat.mjs: nothing else runs on the
// page, so the main-thread work of a poll window is that screen's. `?screen=list` draws the
// conversation list; otherwise the conversation with `userId`.
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '@/service/queries/client';
import { ChatPage } from '@/pages/chat/chat_list';
import { ChatDetailPage } from '@/pages/chat/chat_detail';
import { Http } from '@/utils/http';
import { NavigatorHost, navStack } from '@/utils/navigation';
import '@/theme.css';

const params = new URLSearchParams(location.search);
Http.init();
Http.setToken(sessionStorage.getItem('bench-token') ?? undefined);
navStack.setRoot(
  params.get('screen') === 'list' ? (
    <ChatPage />
  ) : (
    <ChatDetailPage userId={Number(params.get('userId'))} username={params.get('username') ?? ''} />
  ),
);
createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={queryClient()}>
    <NavigatorHost />
  </QueryClientProvider>,
);
