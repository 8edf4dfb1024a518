/*
 * Declares the three tabs, opening on index, and leaves drawing the bar to CustomTabBar, which
 * receives the navigator's props. The built-in header and labels are off, and the bar's own
 * background is transparent.
 */
import { Tabs } from 'expo-router/tabs';
import { StyleSheet } from 'react-native';

import { CustomTabBar } from '../../widgets/common/CustomTabBar';

export default function TabsLayout() {
  return (
    <Tabs
      initialRouteName="index"
      tabBar={(props) => <CustomTabBar {...props} />}
      screenOptions={{ headerShown: false, tabBarShowLabel: false, tabBarStyle: styles.transparentBar }}
    >
      <Tabs.Screen name="index" options={{ title: 'الرئيسية' }} />
      <Tabs.Screen name="achievments" options={{ title: 'الإنجازات' }} />
      <Tabs.Screen name="settings" options={{ title: 'الإعدادات' }} />
    </Tabs>
  );
}

const styles = StyleSheet.create({ transparentBar: { backgroundColor: 'transparent' } });
