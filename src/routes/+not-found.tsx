import { Redirect } from 'expo-router';

/** A path no screen answers (a broken deep link) opens Study. */
export default function NotFound() {
  return <Redirect href="/" />;
}
