import { useContainer, useHolder } from './core/container/container-context';
import { MessengerHost } from './core/navigation/messenger-host';
import { NavigatorHost } from './core/navigation/navigator-host';
import { AppThemeProvider } from './shared/widgets/app-theme-provider';
import { useInboundChannels } from './features/home/inbound-start';
import { StartupUpdateGate } from './features/update/startup-update-gate';
import { messengerProvider, navigatorProvider } from './shared/app-keys';
import { LateQueryClientProvider } from './shared/widgets/late-query-client-provider';

/**
 * The application root: the query cache, the theme of the chosen appearance style, the root snack-bar
 * host and the root navigator, whose root route is the update gate with the root router inside.
 */
export function MyApp() {
  const navigator = useHolder(navigatorProvider);
  const messenger = useHolder(messengerProvider);
  useInboundChannels(useContainer());
  return (
    <LateQueryClientProvider>
      <AppThemeProvider>
        <MessengerHost messenger={messenger}>
          <NavigatorHost navigator={navigator}>
            <StartupUpdateGate />
          </NavigatorHost>
        </MessengerHost>
      </AppThemeProvider>
    </LateQueryClientProvider>
  );
}
