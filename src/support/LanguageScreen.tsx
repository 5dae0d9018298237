import { useLocalSearchParams } from 'expo-router';

import { useTranslate } from '@/i18n/useTranslate';
import { LANGUAGES, type Language } from '@/settings/languages';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader, useLeaveOrHome } from '@/shell/StackHeader';
import { Row, RowTick } from '@/ui/Row';
import { Screen } from '@/ui/Screen';

/** Chooses the interface language, or with `which=content` the question language; choosing saves and leaves. */
export default function LanguageScreen() {
  const { which } = useLocalSearchParams<{ which?: string }>();
  const t = useTranslate();
  const settings = useSettings();
  const leave = useLeaveOrHome();
  const content = which === 'content';
  const current = content ? settings.contentLanguage : settings.uiLanguage;
  const choose = (language: Language) => {
    if (content) settings.setContentLanguage(language);
    else settings.setUiLanguage(language);
    leave();
  };
  return (
    <Screen header={<StackHeader title={t(content ? 'settings.contentLanguage' : 'settings.uiLanguage')} />}>
      {LANGUAGES.map((language) => (
        <Row
          key={language}
          title={t(`settings.languageName.${language}`, { defaultValue: language })}
          mark={language === current ? <RowTick /> : null}
          accessibilityRole="radio"
          accessibilityState={{ selected: language === current }}
          onPress={() => choose(language)}
        />
      ))}
    </Screen>
  );
}
