/*
 * Collects a free-text message, sends it and shows how that went. The text, the sending flag and
 * the last outcome are held here; `send` moves between them, and the field and button follow the
 * flag. Whatever kind of outcome comes back is turned into a message through one table of
 * translation keys.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader } from '@/shell/StackHeader';
import { AppTextInput } from '@/ui/AppTextInput';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/panels';
import { Screen } from '@/ui/Screen';
import { useScaledType } from '@/ui/TextScaleProvider';
import { BodyText, Meta } from '@/ui/textStyles';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { MAX_FEEDBACK_CHARS, sendFeedback, type FeedbackOutcome, type FeedbackOutcomeKind } from './feedback';

/**
 * Typed over every outcome kind, so adding a kind without a key here fails the type check instead
 * of showing a blank notice.
 */
export const FEEDBACK_OUTCOME_KEYS: Readonly<Record<FeedbackOutcomeKind, string>> = Object.freeze({
  sent: 'feedback.sent',
  empty: 'feedback.empty',
  too_long: 'feedback.tooLong',
  rate_limited: 'feedback.rateLimited',
  throttled: 'feedback.throttled',
  failed: 'feedback.failed',
  not_configured: 'feedback.notConfigured',
  upgrade_required: 'feedback.upgradeRequired',
});

/** A free-text message to the makers, within the local daily limit; what was written stays unless it was sent. */
export default function FeedbackScreen() {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  // The question language goes out with the message as its locale, not the interface language.
  const { contentLanguage } = useSettings();
  const { contentVersion } = useContent();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Null until a first send has finished; after that the notice stays, also while typing, until
  // the next result replaces it.
  const [outcome, setOutcome] = useState<FeedbackOutcome | null>(null);

  const send = async () => {
    // Same condition as the button's `disabled`. Trimming serves only this test: the message is
    // sent with its spaces as typed.
    if (sending || text.trim() === '') return;
    setSending(true);
    const result = await sendFeedback({ text, locale: contentLanguage, contentVersion: contentVersion ?? '', now: Date.now() });
    setOutcome(result);
    // Any other outcome leaves the text in the field, so it can be sent again without retyping.
    if (result.kind === 'sent') setText('');
    setSending(false);
  };

  // The field cuts its text to the limit itself besides passing `maxLength`, so the remaining
  // count cannot fall below 0. It is locked while sending, so clearing it afterwards cannot wipe
  // words typed meanwhile.
  return (
    <Screen header={<StackHeader />} gap="lg">
      <Meta>{t('feedback.intro')}</Meta>
      <AppTextInput
        value={text}
        onChangeText={(next) => setText(next.slice(0, MAX_FEEDBACK_CHARS))}
        maxLength={MAX_FEEDBACK_CHARS}
        multiline
        editable={!sending}
        placeholder={t('feedback.placeholder')}
        placeholderTextColor={c.muted}
        accessibilityLabel={t('feedback.placeholder')}
        textAlignVertical="top"
        style={[
          type.body,
          {
            minHeight: 140,
            color: c.ink,
            backgroundColor: c.surface,
            borderColor: c.line,
            borderWidth: border.hairline,
            borderRadius: radius.card,
            padding: space.md,
          },
        ]}
      />
      <View style={{ gap: space.xs }}>
        <Meta>{t('feedback.privacyHint')}</Meta>
        <Meta>{t('feedback.remaining', { count: MAX_FEEDBACK_CHARS - text.length })}</Meta>
      </View>
      <Button
        size="full"
        variant="primary"
        label={t(sending ? 'feedback.sending' : 'feedback.send')}
        disabled={sending || text.trim() === ''}
        onPress={() => void send()}
      />
      {outcome ? (
        <View accessibilityLiveRegion="polite">
          <Notice tone={outcome.kind === 'sent' ? 'good' : 'bad'}>
            <BodyText>{t(FEEDBACK_OUTCOME_KEYS[outcome.kind])}</BodyText>
          </Notice>
        </View>
      ) : null}
    </Screen>
  );
}
