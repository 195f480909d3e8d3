// The one part of antd-mobile the start uses, by its own path: the library's index names every part.
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, type ReactElement } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Global } from '@/utils/global';
import { NavigatorHost, navStack } from '@/utils/navigation';
import { onBackButton } from '@/platform/app_exit';
import { LoginPage } from '@/pages/auth/login';
import { ScreenError } from '@/widgets/screen_error';
import { OfflineBar } from '@/widgets/offline_bar';
import { placeOf, registerPlaces, registerScreens } from '@/utils/screen_names';
import type { Place } from '@/utils/navigation';
import { screenResults, screens } from '@/screens';
import { keptShellTab, placeKeepers } from '@/pages/home/places';
import { installSignInAgain } from '@/pages/auth/sign_in_again';
import { queryClient } from '@/service/queries/client';

registerScreens(screens, screenResults);
registerPlaces(placeKeepers);
installSignInAgain();

/**
 * The first screen: the notice on a first start, else the login page without a token, else the
 * shell. The login page is small and part of the start-up chunk (index.html carries it, rendered
 * at build time); the notice and the shell are chunks of their own.
 */
export async function firstScreen(kept?: (Place | null)[]): Promise<{ screen: ReactElement; place?: Place }> {
  if (Global.isfirststart) {
    const { WarmtipsPage } = await import('@/pages/auth/warm_tips');
    return { screen: <WarmtipsPage /> };
  }
  if (!Global.profile.token) {
    return { screen: <LoginPage /> };
  }
  // The shell opens on the tab the user was on when the app was last left (see pages/home/places.ts).
  const index = (await keptShellTab(kept)) ?? 0;
  const { IndexPage } = await import('@/pages/home/tab_shell');
  return { screen: <IndexPage index={index} />, place: placeOf('index', { index }) };
}

/**
 * The application frame: theme, locale of the controls, what the screens have read, the navigation
 * stack with its first screen.
 */
export function MyApp() {
  useEffect(() => onBackButton(() => navStack.back()), []);
  return (
    <ConfigProvider locale={zhCN}>
      <QueryClientProvider client={queryClient()}>
        <NavigatorHost renderError={() => <ScreenError />} />
        <OfflineBar />
      </QueryClientProvider>
    </ConfigProvider>
  );
}
