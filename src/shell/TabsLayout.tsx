import { Tabs } from 'expo-router';

import { useTranslate } from '@/i18n/useTranslate';
import { type } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { FloatingTabBar } from './FloatingTabBar';
import { SettingsGear } from './SettingsGear';

/** The tabs, in order, with their title keys. */
export const TABS = [
  { name: 'index', titleKey: 'tabs.study' },
  { name: 'suites', titleKey: 'tabs.suites' },
  { name: 'mock', titleKey: 'tabs.mock' },
  { name: 'mistakes', titleKey: 'tabs.mistakes' },
] as const;

export function TabsLayout() {
  const t = useTranslate();
  const { c } = useTokens();
  return (
    <Tabs
      tabBar={(props) => <FloatingTabBar state={props.state} descriptors={props.descriptors} navigation={props.navigation} />}
      screenOptions={{
        headerShown: true,
        headerShadowVisible: false,
        headerTitleAlign: 'left',
        headerStyle: { backgroundColor: c.canvas },
        headerTitleStyle: { color: c.ink, fontSize: type.display.fontSize, fontWeight: '700' },
        headerTitleAllowFontScaling: false,
        headerRight: () => <SettingsGear />,
        sceneStyle: { backgroundColor: c.canvas },
      }}>
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: t(tab.titleKey) }} />
      ))}
    </Tabs>
  );
}
