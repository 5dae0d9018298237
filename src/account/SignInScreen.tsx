import { Pressable, View } from 'react-native';

import { legalUrl, openExternal } from '@/config/links';
import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader } from '@/shell/StackHeader';
import { Screen } from '@/ui/Screen';
import { BodyText, LinkText } from '@/ui/textStyles';
import { space } from '@/ui/tokens';

/** Sign-in arrives with the account work; until then the screen says the app works without it. */
export default function SignInScreen() {
  const t = useTranslate();
  const { uiLanguage } = useSettings();
  return (
    <Screen header={<StackHeader />}>
      <View style={{ gap: space.md }}>
        <BodyText>{t('signIn.intro')}</BodyText>
        <View style={{ flexDirection: 'row', gap: space.lg }}>
          {(['terms', 'privacy'] as const).map((doc) => (
            <Pressable key={doc} accessibilityRole="link" onPress={() => void openExternal(legalUrl(doc, uiLanguage))}>
              <LinkText scale="ref">{t(`legal.${doc}`)}</LinkText>
            </Pressable>
          ))}
        </View>
      </View>
    </Screen>
  );
}
