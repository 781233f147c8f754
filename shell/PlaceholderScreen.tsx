import { Stack, useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppDetailHeader, AppPage, AppPageHeader, AppScreenState, palette } from '../ui';

export interface PlaceholderScreenProps {
  title: string;
  /** A tab page gets the tab header; any other page a detail header with a back button. */
  tab?: boolean;
}

/** Stands in a route whose screen is not built yet. */
export function PlaceholderScreen({ title, tab = false }: PlaceholderScreenProps) {
  const router = useRouter();
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <Stack.Screen options={{ headerShown: false }} />
      <AppPage>
        {tab ? <AppPageHeader title={title} /> : <AppDetailHeader title={title} onBack={back} />}
        <AppScreenState
          icon="construct-outline"
          title="即将开放"
          message={`「${title}」正在建设中，敬请期待`}
        />
      </AppPage>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ safe: { flex: 1, backgroundColor: palette.background } });
