import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SectionsProvider } from '../../state/SectionsProvider';
import { UserProvider } from '../../state/UserProvider';

/** A phone's window with no insets, so safe-area views lay out at once. */
export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type StackLayoutProps = {
  /** Also the sections provider, inside the learner's. */
  withSections?: boolean;
  /** Drawn beside the stack, inside the providers (probes of their state). */
  children?: ReactNode;
};

/** A root layout for renderRouter: the app's providers around a headerless stack. */
export function ProvidersStack({ withSections = false, children }: StackLayoutProps) {
  const stack = (
    <>
      {children}
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <UserProvider>{withSections ? <SectionsProvider>{stack}</SectionsProvider> : stack}</UserProvider>
    </SafeAreaProvider>
  );
}

/** The learner's provider around the stack. */
export function UserStackLayout() {
  return <ProvidersStack />;
}

/** The learner's and the sections' providers around the stack. */
export function SectionsStackLayout() {
  return <ProvidersStack withSections />;
}
