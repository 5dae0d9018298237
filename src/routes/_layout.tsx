import { Stack } from 'expo-router';
import { useState } from 'react';

import { tryOpenUserDatabase } from '@/storage/databaseHandles';

export default function RootLayout() {
  // Opens and migrates user.db once, before any screen; the settings provider takes this over.
  useState(() => tryOpenUserDatabase());
  return <Stack screenOptions={{ headerShown: false }} />;
}
