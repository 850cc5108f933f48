/*
 * Draws a single root screen that holds three tabbed pages, wrapped in the UI providers. The shell
 * screen runs its own navigation container inside the root one, and the tab bar below it is plain
 * pressables rather than a navigator's bar. A press calls the shared container ref, the container
 * changes its state, and that change sets the highlighted tab, so the highlight follows navigation
 * instead of the press. Texts come from i18next, which is initialised while the module loads,
 * before any component renders.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { createNavigationContainerRef, NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import i18next from 'i18next';
import { useState } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar, Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const texts = {
  en: { home: 'Home', services: 'Services', settings: 'Settings', welcome: 'Welcome', add: 'Add an audiobook' },
  ru: { home: 'Главная', services: 'Сервисы', settings: 'Настройки', welcome: 'Добро пожаловать', add: 'Добавить аудиокнигу' },
};
/**
 * A browser set to "en-GB" gets English; "de-DE", or a runtime without navigator, gets Russian.
 */
const language = typeof navigator !== 'undefined' && navigator.language.startsWith('en') ? 'en' : 'ru';
// The texts are passed inline and initAsync is false, so init finishes within this call and the
// first render already has its translations.
void i18next.use(initReactI18next).init({
  lng: language,
  fallbackLng: 'ru',
  resources: { en: { translation: texts.en }, ru: { translation: texts.ru } },
  initAsync: false,
});

/**
 * Each name serves as a screen name of the inner stack, a translation key and a label in the bar,
 * so a new tab also needs a Shell.Screen and a text in both languages.
 */
const TABS = ['home', 'services', 'settings'] as const;
type Tab = (typeof TABS)[number];

const Root = createNativeStackNavigator();
const Shell = createNativeStackNavigator();
/**
 * The bar is rendered outside the inner container, where the navigation hooks would reach the root
 * stack, so it moves between tabs through this ref.
 */
const shellRef = createNavigationContainerRef<Record<Tab, undefined>>();

function Page({ tab }: { tab: Tab }) {
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={t(tab)} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="headlineMedium" accessibilityRole="header">
          {t('welcome')}
        </Text>
        {tab === 'home' && (
          <Button mode="contained" onPress={() => shellRef.navigate('services')}>
            {t('add')}
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * Declared at module level to keep each component's identity stable: a function written inline in
 * ShellPage would be a new type at every render and remount its page.
 */
const HomePage = () => <Page tab="home" />;
const ServicesPage = () => <Page tab="services" />;
const SettingsPage = () => <Page tab="settings" />;

function ShellPage() {
  const { t } = useTranslation();
  // Matches the inner stack's first screen, because onStateChange reports changes and not the
  // initial state.
  const [selected, setSelected] = useState<Tab>('home');
  // React Navigation refuses a container nested in another one unless NavigationIndependentTree
  // separates the two.
  return (
    <View style={styles.page}>
      <NavigationIndependentTree>
        <NavigationContainer ref={shellRef} onStateChange={(state) => state && setSelected(state.routes[state.index].name as Tab)}>
          <Shell.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Shell.Screen name="home" component={HomePage} />
            <Shell.Screen name="services" component={ServicesPage} />
            <Shell.Screen name="settings" component={SettingsPage} />
          </Shell.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
      <View role="tablist" style={styles.bar}>
        {TABS.map((tab) => (
          <Pressable
            key={tab}
            role="tab"
            aria-selected={tab === selected}
            accessibilityLabel={t(tab)}
            onPress={() => shellRef.navigate(tab)}
            style={styles.tab}
          >
            <Text>{t(tab)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export function BaselineApp() {
  return (
    <GestureHandlerRootView style={styles.page}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={MD3LightTheme}>
          <BottomSheetModalProvider>
            <NavigationContainer>
              <Root.Navigator screenOptions={{ headerShown: false }}>
                <Root.Screen name="shell" component={ShellPage} />
              </Root.Navigator>
            </NavigationContainer>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  bar: { flexDirection: 'row' },
  tab: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
});
