import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, type ReactElement } from 'react';
import { Global } from '@/utils/global';
import { NavigatorHost, navigator } from '@/utils/navigator';
import { WarmtipsPage } from '@/pages/warm_tips';
import { LoginPage } from '@/pages/auth/login';
import { IndexPage } from '@/pages/index';
import { onBackButton } from '@/platform/app_exit';

/** The first screen: the notice on a first start, else the login page without a token, else the shell. */
export function firstScreen(): ReactElement {
  if (Global.isfirststart) return <WarmtipsPage />;
  if (!Global.profile.token) return <LoginPage />;
  return <IndexPage index={0} />;
}

/** The application frame: theme, locale of the controls, the navigation stack with its first screen. */
export function MyApp() {
  useEffect(() => onBackButton(() => navigator.back()), []);
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost />
    </ConfigProvider>
  );
}
