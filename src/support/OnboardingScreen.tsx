/*
 * Walks a new user through a language choice and a short tour, then marks onboarding complete and
 * goes to the start route. The screen holds only the step number; header dots, footer button and
 * body all follow from it. Language choices are written to the settings at once, so going on has
 * nothing left to save. Landscape narrows the header, body and footer with the same column style
 * and lays the tour out in rows.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { LANGUAGES, type Language } from '@/settings/languages';
import { useSettings } from '@/settings/SettingsProvider';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { landscapeColumn, useQuestionLayout } from '@/ui/questionLayout';
import { Screen } from '@/ui/Screen';
import { useScaledType, useTextScale } from '@/ui/TextScaleProvider';
import { BodyText, LinkText } from '@/ui/textStyles';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';
import { ACTIVATION_KEYS, pressOnKeys, webOnly } from '@/ui/webProps';

import { fullBankQuestionCount, questionTotalText } from './onboardingTotal';

/**
 * Sets the number of dots and which step ends the flow. The body knows only step 1 and "anything
 * else", so a higher number would repeat the tour until a new step is added there.
 */
export const ONBOARDING_STEPS = 2;
/**
 * Each name completes two translation keys, `tabs.…` and `onboarding.tour.…`; the order here is
 * the order shown.
 */
const TOUR_TABS = ['study', 'suites', 'mock', 'mistakes'] as const;

/** The first launch: choose a language, see what the four tabs hold, then the Study tab. */
export default function OnboardingScreen() {
  const t = useTranslate();
  const router = useRouter();
  const { c } = useTokens();
  const insets = useSafeAreaInsets();
  const landscape = useQuestionLayout() === 'landscape';
  const { completeOnboarding } = useSettings();
  // Counted from 1, as the dots and the spoken "step of" label expect.
  const [step, setStep] = useState(1);

  // Shared by the skip link and the last button. `replace` puts the start route in this screen's
  // place, so going back does not return to onboarding.
  const finish = () => {
    completeOnboarding();
    router.replace('/');
  };
  // With two steps, step 1 gives "continue" and moves to 2; step 2 gives "start" and finishes.
  const last = step >= ONBOARDING_STEPS;
  const column = landscape ? landscapeColumn : null;

  // Skip appears from step 2 on, so the language step is left only through the button. The header
  // adds the top inset itself, above its own padding.
  return (
    <Screen
      contentStyle={[{ paddingTop: landscape ? space.sm : space.xl }, column]}
      header={
        <View
          style={[
            { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.gutter, paddingTop: insets.top + space.md, minHeight: 44 },
            column,
          ]}>
          <StepDots step={step} />
          <View style={{ flex: 1 }} />
          {step >= 2 ? (
            <LinkText onPress={finish} pressableStyle={{ paddingVertical: space.sm, paddingHorizontal: space.xs }}>
              {t('onboarding.skip')}
            </LinkText>
          ) : null}
        </View>
      }
      footer={
        <View style={[{ flex: 1 }, column]}>
          <Button
            size="full"
            variant="primary"
            short={landscape}
            label={t(last ? 'onboarding.start' : 'onboarding.continue')}
            onPress={() => (last ? finish() : setStep(step + 1))}
          />
        </View>
      }
      shortFooter={landscape}>
      <View style={{ gap: space.lg, backgroundColor: c.canvas }}>{step === 1 ? <LanguageStep /> : <WhatIsHereStep landscape={landscape} />}</View>
    </Screen>
  );
}

function StepDots({ step }: { step: number }) {
  const t = useTranslate();
  const { c } = useTokens();
  // Grouped as one accessible element, so a screen reader hears the step label rather than
  // separate dots. The index starts at 0: at step 2 the dot with i = 1 is the dark one.
  return (
    <View
      accessible
      // A picture of the steps: a bare element may not carry a label in the browser.
      role="img"
      accessibilityLabel={t('onboarding.stepOf', { step, count: ONBOARDING_STEPS })}
      style={{ flexDirection: 'row', gap: 6 }}>
      {Array.from({ length: ONBOARDING_STEPS }, (_, i) => (
        <View key={i} style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: i + 1 === step ? c.ink : c.line }} />
      ))}
    </View>
  );
}

function Heading({ children }: { children: string }) {
  const { c } = useTokens();
  const type = useScaledType();
  return (
    <AppText accessibilityRole="header" aria-level={1} style={[type.title, { color: c.ink }]}>
      {children}
    </AppText>
  );
}

/**
 * Language choice as a radio group. A press saves immediately and stays on this step, so the texts
 * can change language before the user continues.
 */
export function LanguageStep() {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const { size } = useTextScale();
  const { uiLanguage, setUiLanguage, setContentLanguage } = useSettings();
  // Sets both languages together, so questions start out in the language of the interface.
  const choose = (code: Language) => {
    setUiLanguage(code);
    setContentLanguage(code);
  };
  return (
    <>
      <Heading>{t('onboarding.chooseLanguage')}</Heading>
      <View accessibilityRole="radiogroup" aria-label={t('onboarding.chooseLanguage')} style={{ gap: space.sm }}>
        {LANGUAGES.map((code) => {
          // Only the interface language decides the mark, so a question language that differs does
          // not show here.
          const selected = code === uiLanguage;
          // Browsers also get a key handler, added through `webOnly`, that makes the same choice
          // as a press. The selected card differs by border width, fill and font weight, not by
          // colour alone.
          return (
            <Pressable
              key={code}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => choose(code)}
              {...webOnly({ onKeyDown: pressOnKeys(ACTIVATION_KEYS.radio, () => choose(code)) })}
              style={{
                backgroundColor: selected ? c.sunken : c.surface,
                borderColor: selected ? c.ink : c.line,
                borderWidth: selected ? border.emphasis : border.hairline,
                borderRadius: radius.card,
                paddingVertical: size(14),
                paddingHorizontal: size(16),
                gap: 2,
              }}>
              {/* Each language by its own name, in its own language, then as readers of the other script know it. */}
              <AppText lang={code} style={[type.rowTitle, { color: c.ink, fontWeight: selected ? '600' : '400' }]}>
                {t(`settings.languageName.${code}`)}
              </AppText>
              <AppText lang={code === 'en' ? 'zh' : 'en'} style={[type.meta, { color: c.muted }]}>
                {t(`onboarding.languageNameForeign.${code}`)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <BodyText tone="muted">{t('onboarding.languageHint')}</BodyText>
    </>
  );
}

export function WhatIsHereStep({ landscape }: { landscape: boolean }) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const { query } = useContent();
  // Counted again only when the content query changes, not on each render.
  const total = useMemo(() => {
    let builtIn = 0;
    try {
      // No query yet counts as 0, the same as a failed count below.
      builtIn = query?.countQuestions() ?? 0;
    } catch {
      // A count that throws must not stop the first launch; the text is then made from the full
      // bank's count and 0.
      builtIn = 0;
    }
    return questionTotalText(fullBankQuestionCount(), builtIn);
  }, [query]);
  // In landscape the tabs wrap in a row at 47% each: two take 94% and leave room for the gap, a
  // third would need 141%, so four tabs make two rows of two. In portrait they stack at full
  // width.
  return (
    <>
      <Heading>{t('onboarding.whatIsHere')}</Heading>
      <BodyText>{t('onboarding.whatIsHereLead')}</BodyText>
      <View
        style={{
          backgroundColor: c.surface,
          borderColor: c.line,
          borderWidth: border.hairline,
          borderRadius: radius.card,
          padding: space.lg,
          gap: space.md,
          flexDirection: landscape ? 'row' : 'column',
          flexWrap: landscape ? 'wrap' : 'nowrap',
        }}>
        {TOUR_TABS.map((tab) => (
          <View key={tab} style={[{ gap: 2 }, landscape ? { width: '47%' } : null]}>
            <AppText style={[type.rowTitle, { color: c.ink, fontWeight: '700' }]}>{t(`tabs.${tab}`)}</AppText>
            <BodyText>{t(`onboarding.tour.${tab}`)}</BodyText>
          </View>
        ))}
      </View>
      <BodyText tone="muted">{t('onboarding.tourOrder')}</BodyText>
      <View style={{ backgroundColor: c.sunken, borderRadius: radius.card, padding: space.md }}>
        <BodyText>{t('onboarding.scale', { total })}</BodyText>
      </View>
    </>
  );
}
