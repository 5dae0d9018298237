import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import { LANGUAGES, type Language } from '@/settings/languages';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader, useLeaveOrHome } from '@/shell/StackHeader';
import { Row, RowAside, RowMeta, RowTick } from '@/ui/Row';
import { Screen } from '@/ui/Screen';

/** The foreign name of English is written in Chinese; those of the Chinese scripts in English. */
function foreignNameLanguage(language: Language): string {
  return language === 'en' ? 'zh' : 'en';
}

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
  const title = t(content ? 'settings.contentLanguage' : 'settings.uiLanguage');
  return (
    <Screen header={<StackHeader title={title} />}>
      <View role="radiogroup" aria-label={title}>
        {LANGUAGES.map((language) => (
          <Row
            key={language}
            // Each language is listed by its own name, in its own language, with a name readers of the other script know.
            title={t(`settings.languageName.${language}`, { defaultValue: language })}
            titleLang={language}
            meta={
              <RowMeta>
                <RowAside lang={foreignNameLanguage(language)}>{t(`onboarding.languageNameForeign.${language}`)}</RowAside>
              </RowMeta>
            }
            mark={language === current ? <RowTick /> : null}
            accessibilityRole="radio"
            accessibilityState={{ checked: language === current }}
            onPress={() => choose(language)}
          />
        ))}
      </View>
    </Screen>
  );
}
