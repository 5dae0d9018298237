import { Redirect } from 'expo-router';

import { Screen } from '@/ui/Screen';
import { StackHeader } from '@/shell/StackHeader';

import { useAccount } from './AccountProvider';

/** Signed out, the account screen hands over to sign-in. */
export default function AccountScreen() {
  const { signedIn } = useAccount();
  if (!signedIn) return <Redirect href="/sign-in" />;
  return <Screen header={<StackHeader />} />;
}
