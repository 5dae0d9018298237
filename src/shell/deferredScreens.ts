/*
 * The screens a launch does not open first. On the web they load as one bundle when the first of
 * them is shown (deferredScreen.web.tsx); separate lazy bundles would leave what they share in a
 * common bundle that the page loads at start. The phone build keeps them in its one bundle.
 */
export { default as AccountScreen } from '@/account/AccountScreen';
export { default as SignInScreen } from '@/account/SignInScreen';
export { default as ConceptsScreen } from '@/study/screens/ConceptsScreen';
export { default as ExamScreen } from '@/study/screens/ExamScreen';
export { default as MistakesScreen } from '@/study/screens/MistakesScreen';
export { default as MockScreen } from '@/study/screens/MockScreen';
export { default as PracticeScreen } from '@/study/screens/PracticeScreen';
export { default as ScoresScreen } from '@/study/screens/ScoresScreen';
export { default as SuitesScreen } from '@/study/screens/SuitesScreen';
export { default as WeakTrainingScreen } from '@/study/screens/WeakTrainingScreen';
export { default as AboutScreen } from '@/support/AboutScreen';
export { default as FeedbackScreen } from '@/support/FeedbackScreen';
export { default as LanguageScreen } from '@/support/LanguageScreen';
export { default as LegalScreen } from '@/support/LegalScreen';
export { default as SettingsScreen } from '@/support/SettingsScreen';
