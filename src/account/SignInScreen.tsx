/*
 * Renders the sign-in screen, whose body follows flow.step: code entry, a loading view, a summary
 * of what moved, or email entry for anything else. The step, typed values, busy flag and error
 * live in useSignInFlow, and the components here display them and call back into it. The screen
 * hands the flow what it needs from the account, plus a merge that moves signed-out records to the
 * account signing in. When the flow reports that it is finished, the screen goes back.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { buildChannel } from '@/config/buildChannel';
import { useContentQuery } from '@/content/ContentProvider';
import { legalUrl, openExternal } from '@/config/links';
import { useTranslate } from '@/i18n/useTranslate';
import { googleWebClientId } from '@/platform/googleSignIn';
import type { SqlDatabase } from '@/platform/sqlite';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader, useLeaveOrHome } from '@/shell/StackHeader';
import { openUserDatabase } from '@/storage/databaseHandles';
import { fileExam } from '@/study/mockExamSession';
import { mergeSignedOutRecords, type AccountRecordCounts } from '@/sync/accountRecords';
import { AppText } from '@/ui/AppText';
import { AppTextInput } from '@/ui/AppTextInput';
import { Button } from '@/ui/Button';
import { EmptyArt } from '@/ui/EmptyArt';
import { LoadingBar } from '@/ui/LoadingBar';
import { useQuestionLayout } from '@/ui/questionLayout';
import { Screen } from '@/ui/Screen';
import { useScaledType } from '@/ui/TextScaleProvider';
import { BodyText, LinkText, Meta } from '@/ui/textStyles';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { useAccount } from './AccountProvider';
import { SIGNED_OUT } from './signedOut';
import { useSignInFlow } from './useSignInFlow';

/**
 * NUL does not occur in ordinary translated text, so splitting on it cuts only around the two
 * inserted names.
 */
const MARK = '\u0000';

/** "By continuing, you agree to …" with the two documents as links, in whichever order the translation puts them. */
export function LegalLine({ language }: { language: string }) {
  const t = useTranslate();
  // Each name is wrapped in marks, so split leaves plain text at even indexes and names at odd
  // ones: "By X and Y." becomes "By ", "terms", " and ", "privacy", ".". A translation that starts
  // with a link yields an empty first part, which keeps the odd and even places right.
  const parts = t('signIn.legal', { terms: `${MARK}terms${MARK}`, privacy: `${MARK}privacy${MARK}` }).split(MARK);
  return (
    <Meta>
      {parts.map((part, i) =>
        i % 2 === 1 && (part === 'terms' || part === 'privacy') ? (
          <LinkText key={i} scale="ref" onPress={() => void openExternal(legalUrl(part, language))}>
            {t(`legal.${part}`)}
          </LinkText>
        ) : (
          part
        ),
      )}
    </Meta>
  );
}

/** Which lines the done step shows, in order. */
export function movedLines(moved: AccountRecordCounts): { key: string; count: number }[] {
  // Both kinds of mistake share one line: 1 manual and 2 dismissed show as 3. A zero count drops
  // its line, so a move that carried nothing gives an empty list.
  return [
    { key: 'signInDone.answers', count: moved.answerEvents },
    { key: 'signInDone.mistakes', count: moved.manualMistakes + moved.dismissedWrongAnswers },
    { key: 'signInDone.exams', count: moved.examResults },
  ].filter((line) => line.count > 0);
}

/**
 * The small form uses the card title type, which the loading view picks in landscape, where height
 * is short.
 */
function Title({ children, small = false }: { children: string; small?: boolean }) {
  const { c } = useTokens();
  const type = useScaledType();
  return (
    <AppText accessibilityRole="header" style={[small ? type.cardTitle : type.title, { color: c.ink }]}>
      {children}
    </AppText>
  );
}

/**
 * A controlled input: the text stays with the caller and comes back through onChange. The kind
 * sets keyboard, autofill hint and return key together, and only a code field is limited to 6
 * characters and takes focus on mount.
 */
function Field(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  onSubmit: () => void;
  /**
   * Locks the input while a request runs, so the text on show stays the text that was submitted.
   */
  busy: boolean;
  kind: 'email' | 'code';
}) {
  const { c } = useTokens();
  const type = useScaledType();
  const email = props.kind === 'email';
  return (
    <View style={{ gap: space.xs }}>
      <Meta>{props.label}</Meta>
      <AppTextInput
        value={props.value}
        onChangeText={props.onChange}
        onSubmitEditing={props.onSubmit}
        editable={!props.busy}
        accessibilityLabel={props.label}
        keyboardType={email ? 'email-address' : 'number-pad'}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={email ? 'email' : 'one-time-code'}
        inputMode={email ? 'email' : 'numeric'}
        returnKeyType={email ? 'send' : 'done'}
        {...(email ? null : { maxLength: 6, autoFocus: true })}
        style={[
          type.field,
          { color: c.ink, backgroundColor: c.surface, borderColor: c.line, borderWidth: border.hairline, borderRadius: radius.card, padding: space.md },
        ]}
      />
    </View>
  );
}

export default function SignInScreen() {
  const t = useTranslate();
  const router = useRouter();
  const leave = useLeaveOrHome();
  const { uiLanguage } = useSettings();
  const account = useAccount();
  const landscape = useQuestionLayout() === 'landscape';
  const { height } = useWindowDimensions();
  // With no earlier screen to pop, as when sign-in is the first route, router.back would have
  // nowhere to go, so leave takes over.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else leave();
  }, [router, leave]);
  const query = useContentQuery();
  // Memoized so the flow gets a new object only when signIn, revokeLater or the content query
  // changes. Filing an exam needs the query; while there is none, the callback is undefined and
  // the merge runs without it. The exam is filed under SIGNED_OUT because it still belongs to that
  // key at that moment.
  const finishing = useMemo(
    () => ({
      openDatabase: openUserDatabase,
      // A signed-out exam handed in but not yet filed gets its result before it moves.
      merge: (db: SqlDatabase, accountId: string) =>
        mergeSignedOutRecords(db, accountId, {
          recordHandedInExam: query ? (inner, exam) => void fileExam(inner, SIGNED_OUT, exam, query, Date.now()) : undefined,
        }),
      signIn: account.signIn,
      revokeLater: account.revokeLater,
    }),
    [account.signIn, account.revokeLater, query],
  );
  const flow = useSignInFlow({
    request: account.request,
    finishing,
    locale: uiLanguage,
    openSendLog: openUserDatabase,
    syncNow: account.syncNow,
    onFinished: goBack,
  });
  // The Google button needs both a configured web client id and a build channel other than 'site'.
  const showGoogle = googleWebClientId() !== null && buildChannel() !== 'site';
  // flow.error holds a translation key, not text; the email and code steps share this one line.
  const errorLine = flow.error ? <Meta tone="wrong">{t(flow.error)}</Meta> : null;

  let body;
  // This step offers no button or field, so nothing can be submitted twice while it lasts. In
  // portrait the content starts a quarter of the way down: a height of 800 gives a margin of 200.
  if (flow.step === 'finishing') {
    body = (
      <View style={{ alignItems: 'center', gap: space.lg, marginTop: landscape ? space.lg : height / 4 }}>
        <Title small={landscape}>{t('signIn.loading')}</Title>
        <LoadingBar width={landscape ? 140 : 200} label={t('signIn.loading')} />
      </View>
    );
  } else if (flow.step === 'done') {
    // The pending text appears while uploaded is false, and the count lines only when moved is
    // set, so a sign-in can end here with just the title and the button.
    body = (
      <View style={{ gap: space.md }}>
        <EmptyArt kind="signedIn" size="hero" />
        <Title>{t('signInDone.title')}</Title>
        {flow.uploaded ? null : <BodyText>{t('signInDone.pending')}</BodyText>}
        {flow.moved ? movedLines(flow.moved).map((line) => <BodyText key={line.key}>{t(line.key, { count: line.count })}</BodyText>) : null}
        <Button label={t('signInDone.done')} variant="primary" size="full" onPress={flow.close} />
      </View>
    );
  } else if (flow.step === 'code') {
    // The button counts trimmed characters: " 12345" fills the field's six places but trims to
    // five, so the button stays disabled. Resending waits for both the countdown and any running
    // request, while switching to another email stays possible throughout.
    const trimmed = flow.code.trim();
    body = (
      <View style={{ gap: space.md }}>
        <EmptyArt kind="signInCode" size="hero" />
        <Title>{t('signIn.checkEmail')}</Title>
        <BodyText>{t('signIn.codeSent', { email: flow.email.trim() })}</BodyText>
        <Field kind="code" label={t('signIn.code')} value={flow.code} onChange={flow.setCode} onSubmit={() => void flow.submitCode()} busy={flow.busy} />
        {errorLine}
        <Button
          label={t(flow.busy ? 'signIn.verifying' : 'signIn.submit')}
          variant="primary"
          size="full"
          disabled={flow.busy || trimmed.length !== 6}
          onPress={() => void flow.submitCode()}
        />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: space.md }}>
          <LinkText scale="ref" disabled={flow.secondsLeft > 0 || flow.busy} onPress={() => void flow.sendCode()}>
            {flow.secondsLeft > 0 ? t('signIn.resendIn', { seconds: flow.secondsLeft }) : t('signIn.resend')}
          </LinkText>
          <LinkText scale="ref" onPress={flow.useAnotherEmail}>
            {t('signIn.otherEmail')}
          </LinkText>
        </View>
      </View>
    );
  } else {
    // The return key and the button both call sendCode. An address of spaces alone trims to
    // nothing and keeps the button disabled. Google sign-in shares the busy flag, so the two ways
    // in cannot be started from their buttons at once.
    body = (
      <View style={{ gap: space.md }}>
        <EmptyArt kind="signInEmail" size="hero" />
        <BodyText>{t('signIn.intro')}</BodyText>
        <Field kind="email" label={t('signIn.email')} value={flow.email} onChange={flow.setEmail} onSubmit={() => void flow.sendCode()} busy={flow.busy} />
        {errorLine}
        <Button
          label={t(flow.busy ? 'signIn.sending' : 'signIn.sendCode')}
          variant="primary"
          size="full"
          disabled={flow.busy || flow.email.trim() === ''}
          onPress={() => void flow.sendCode()}
        />
        {showGoogle ? (
          <>
            <Meta style={{ textAlign: 'center' }}>{t('signIn.or')}</Meta>
            <Button label={t('signIn.google')} variant="outline" size="full" disabled={flow.busy} onPress={() => void flow.continueWithGoogle()} />
          </>
        ) : null}
        <LegalLine language={uiLanguage} />
      </View>
    );
  }
  return <Screen header={<StackHeader />}>{body}</Screen>;
}
