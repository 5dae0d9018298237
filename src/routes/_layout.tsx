import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AccountProvider } from '@/account/AccountProvider';
import { GlobalAccountNotice } from '@/account/GlobalAccountNotice';
import { initialiseTelemetry } from '@/config/crashReports';
import { ContentProvider } from '@/content/ContentProvider';
import { configureAudioSession } from '@/narration/audioSession';
import { AudioPacksProvider } from '@/narration/AudioPacksProvider';
import { noteAppState, startStallWatch } from '@/narration/stallWatch';
import { loadDebugMode } from '@/settings/debugMode';
import { loadFlags } from '@/settings/runtimeFlags';
import { SettingsProvider } from '@/settings/SettingsProvider';
import { readTextScale, saveTextScale } from '@/settings/settingsStore';
import { GlobalContentNotice } from '@/shell/GlobalContentNotice';
import { GlobalStorageNotice } from '@/shell/GlobalStorageNotice';
import { GlobalToast } from '@/shell/GlobalToast';
import { NavigationTheme } from '@/shell/NavigationTheme';
import { PromptHost } from '@/shell/PromptHost';
import { RootNavigator } from '@/shell/RootNavigator';
import { ScreenAnnouncer } from '@/shell/ScreenAnnouncer';
import { runFirstShowSteps } from '@/shell/startupSteps';
import { ThemedNavigationBar } from '@/shell/ThemedNavigationBar';
import { openUserDatabase } from '@/storage/databaseHandles';
import { TextScaleProvider } from '@/ui/TextScaleProvider';
import { createTextScaleStore } from '@/ui/textScaleStore';

// Once per process, before anything is drawn; nothing here opens user.db.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
initialiseTelemetry();
const textScaleStore = createTextScaleStore({ openDatabase: openUserDatabase, readTextScale, saveTextScale });

export default function RootLayout() {
  useEffect(
    () =>
      runFirstShowSteps({
        hideSplash: () => SplashScreen.hideAsync(),
        configureAudioSession,
        openUserDatabase,
        loadDebugMode,
        startStallWatch,
        loadFlags,
        subscribeAppState: (listener) => AppState.addEventListener('change', listener),
        noteAppState,
      }),
    [],
  );

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SettingsProvider>
        <AccountProvider>
          <ContentProvider>
            <AudioPacksProvider>
              <TextScaleProvider store={textScaleStore}>
                <NavigationTheme>
                  <StatusBar style="auto" />
                  <ThemedNavigationBar />
                  <RootNavigator />
                  <ScreenAnnouncer />
                  <GlobalContentNotice />
                  <GlobalAccountNotice />
                  <GlobalStorageNotice />
                  <GlobalToast />
                  <PromptHost />
                </NavigationTheme>
              </TextScaleProvider>
            </AudioPacksProvider>
          </ContentProvider>
        </AccountProvider>
      </SettingsProvider>
    </GestureHandlerRootView>
  );
}
