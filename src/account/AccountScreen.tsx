import { Redirect, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { buildChannel } from '@/config/buildChannel';
import { useTranslate } from '@/i18n/useTranslate';
import { googleWebClientId, signInWithGoogle } from '@/platform/googleSignIn';
import { StackHeader, useLeaveOrHome } from '@/shell/StackHeader';
import { showGlobalToast } from '@/shell/toastStore';
import { openUserDatabase } from '@/storage/databaseHandles';
import { nothingLeftToSync } from '@/sync/pendingWork';
import { AppTextInput } from '@/ui/AppTextInput';
import { Block, BlockHead } from '@/ui/Block';
import { Button } from '@/ui/Button';
import { Chevron } from '@/ui/Chevron';
import { EmptyArt } from '@/ui/EmptyArt';
import { Row, RowAside } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Sheet } from '@/ui/Sheet';
import { useScaledType } from '@/ui/TextScaleProvider';
import { BodyText, Meta, SheetTitle } from '@/ui/textStyles';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { DELETION_FAILURE_TEXT, deleteAccount, emailMatches } from './accountDeletion';
import { accountFailureOf, UPGRADE_REQUIRED_COPY_KEY, type AccountRequestInput, type AccountResult } from './accountRequest';
import { useAccount } from './AccountProvider';
import type { MeInfo } from './meStore';
import { useMe } from './useMe';
import { uploadWithin } from './useSignInFlow';

/** The last upload before a sign-out gets this long; what is still unsent stays on the phone for the next sign-in. */
export const SIGN_OUT_UPLOAD_DEADLINE_MS = 5000;

type LinkState = 'idle' | 'working' | 'linked_elsewhere' | 'upgrade_required' | 'failed';

export async function linkGoogle(
  request: (input: AccountRequestInput) => Promise<AccountResult>,
  google: () => Promise<Awaited<ReturnType<typeof signInWithGoogle>>> = () => signInWithGoogle(),
): Promise<'linked' | Exclude<LinkState, 'working'>> {
  const answer = await google();
  if (answer.kind === 'cancelled') return 'idle';
  if (answer.kind !== 'token') return 'failed';
  const result = await request({ path: '/app/account/link/google', body: { id_token: answer.idToken } });
  if (result.kind === 'response' && result.status === 200) return 'linked';
  if (result.kind === 'response' && result.code === 'identity_linked_elsewhere') return 'linked_elsewhere';
  if (accountFailureOf(result) === 'upgrade_required') return 'upgrade_required';
  return 'failed';
}

export interface DeleteAccountFlowProps {
  shown: boolean;
  profile: MeInfo;
  request: (input: AccountRequestInput) => Promise<AccountResult>;
  onClose: () => void;
  onDeleted: () => void;
}

export function DeleteAccountFlow({ shown, profile, request, onClose, onDeleted }: DeleteAccountFlowProps) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const [typed, setTyped] = useState('');
  const [working, setWorking] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (!shown) {
      setTyped('');
      setFailure(null);
    }
  }
  const matches = profile.email !== null && emailMatches(typed, profile.email);
  const close = () => {
    if (!working) onClose();
  };
  const confirm = async () => {
    if (!matches || working) return;
    setWorking(true);
    setFailure(null);
    const outcome = await deleteAccount(request);
    setWorking(false);
    if (outcome === 'deleted') onDeleted();
    else setFailure(DELETION_FAILURE_TEXT[outcome]);
  };
  return (
    <Sheet visible={shown} onClose={close} dismissOnBackdrop={!working}>
      <SheetTitle>{t('account.deleteTitle')}</SheetTitle>
      <BodyText>{t('account.deleteSummary')}</BodyText>
      <Meta>{t('account.deleteEmailPrompt')}</Meta>
      <AppTextInput
        value={typed}
        onChangeText={setTyped}
        editable={!working}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={t('account.deleteEmailPrompt')}
        onSubmitEditing={() => void confirm()}
        style={[
          type.field,
          { color: c.ink, backgroundColor: c.surface, borderColor: c.line, borderWidth: border.hairline, borderRadius: radius.card, padding: space.md },
        ]}
      />
      {failure ? <Meta tone="wrong">{t(failure)}</Meta> : null}
      <Button
        label={t(working ? 'account.deleting' : 'account.deleteConfirm')}
        variant="primary"
        size="full"
        disabled={working || !matches}
        onPress={() => void confirm()}
      />
      <Button label={t('account.keep')} variant="ghost" size="full" onPress={close} />
    </Sheet>
  );
}

type SignOutSheet = 'closed' | 'confirm' | 'saving';

export default function AccountScreen() {
  const t = useTranslate();
  const { c } = useTokens();
  const router = useRouter();
  const leave = useLeaveOrHome();
  const account = useAccount();
  const { me, reload } = useMe();
  const [signedInAtFirst] = useState(account.state.session !== null);
  const [sheet, setSheet] = useState<SignOutSheet>('closed');
  const [unsent, setUnsent] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [link, setLink] = useState<LinkState>('idle');
  const mounted = useRef(true);
  const latest = useRef(account);
  useEffect(() => {
    latest.current = account;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!signedInAtFirst) return <Redirect href="/sign-in" />;

  const session = account.state.session;
  const profile = me.kind === 'ok' ? me.info : null;
  const site = buildChannel() === 'site';
  const googleLinked = profile?.identities.includes('google') ?? false;
  const canLink = profile !== null && !googleLinked && googleWebClientId() !== null && link !== 'working' && !site;
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else leave();
  };

  const startLink = async () => {
    setLink('working');
    const outcome = await linkGoogle(account.request);
    if (!mounted.current) return;
    if (outcome === 'linked') {
      setLink('idle');
      reload();
    } else setLink(outcome);
  };

  const openSignOut = () => {
    setUnsent(session !== null && !nothingLeftToSync(openUserDatabase, session.accountId));
    setSheet('confirm');
  };

  const confirmSignOut = async () => {
    setSheet('saving');
    await uploadWithin(() => account.syncNow({ stopOnNoReply: true }), SIGN_OUT_UPLOAD_DEADLINE_MS);
    const still = latest.current.state.session !== null;
    if (still) await latest.current.signOut();
    setSheet('closed');
    if (still) {
      showGlobalToast(t('signOut.done'));
      goBack();
    }
  };

  const deleted = () => {
    setDeleting(false);
    if (latest.current.state.session !== null) {
      latest.current.finishDeletion();
      showGlobalToast(t('account.deleted'));
      goBack();
    }
  };

  const googleValue = profile === null ? null : t(googleLinked ? 'account.google.linked' : 'account.google.notLinked');
  const failureKeys: string[] = [];
  if (link === 'linked_elsewhere') failureKeys.push('account.linkedElsewhere');
  if (link === 'upgrade_required' || me.kind === 'upgrade_required') failureKeys.push(UPGRADE_REQUIRED_COPY_KEY);
  if (link === 'failed' || me.kind === 'failed' || me.kind === 'offline') failureKeys.push('account.failed');

  return (
    <Screen header={<StackHeader />}>
      <View style={{ gap: space.lg }}>
        <EmptyArt kind="account" size="hero" />
        <View>
          <BlockHead>{t('account.methods')}</BlockHead>
          <Block>
            <Row inBlock last={site && !googleLinked} title={t('account.methodEmail')} mark={<RowAside>{profile?.email ?? ''}</RowAside>} />
            {site && !googleLinked ? null : (
              <Row
                inBlock
                last
                // The trailing space keeps the title and the value apart as words in the row's text (its boxes
                // join without one), so the visible words appear, in order, in the accessible name below.
                title={canLink ? `${t('account.methodGoogle')} ` : t('account.methodGoogle')}
                // The name leads with the action and holds the row's visible words, so speech input can say either.
                {...(canLink ? { onPress: () => void startLink(), accessibilityLabel: `${t('account.linkGoogle')}, ${t('account.methodGoogle')} ${googleValue ?? ''}`.trim() } : null)}
                mark={
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
                    {googleValue !== null ? <RowAside>{googleValue}</RowAside> : null}
                    {canLink ? <Chevron colour={c.muted} /> : null}
                  </View>
                }
              />
            )}
          </Block>
        </View>
        {failureKeys.map((key) => (
          <Meta key={key} tone="wrong">
            {t(key)}
          </Meta>
        ))}
        <Button label={t('account.signOut')} variant="outline" size="full" onPress={openSignOut} />
        <Button label={t('account.deleteConfirm')} variant="ghost" size="full" disabled={profile === null} onPress={() => setDeleting(true)} />
      </View>
      <Sheet visible={sheet !== 'closed'} onClose={() => sheet === 'confirm' && setSheet('closed')} dismissOnBackdrop={sheet === 'confirm'}>
        <EmptyArt kind="signOut" size="sheet" />
        <SheetTitle>{t('signOut.title')}</SheetTitle>
        {sheet === 'saving' ? (
          <BodyText>{t('signOut.saving')}</BodyText>
        ) : (
          <>
            <BodyText>{t(unsent ? 'signOut.pendingBody' : 'signOut.body')}</BodyText>
            <Meta>{t('signOut.lockNote')}</Meta>
            <Button label={t('signOut.confirm')} variant="primary" size="full" onPress={() => void confirmSignOut()} />
            <Button label={t('signOut.cancel')} variant="ghost" size="full" onPress={() => setSheet('closed')} />
          </>
        )}
      </Sheet>
      {profile !== null ? (
        <DeleteAccountFlow shown={deleting} profile={profile} request={account.request} onClose={() => setDeleting(false)} onDeleted={deleted} />
      ) : null}
    </Screen>
  );
}
