import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { consoleLog } from '@/base/logging';
import { executeQuery, type HomeNavigator } from './requery';

/**
 * Foreground refresh: coming back to the foreground re-loads what the current screen shows.
 * On the web, react-native-web reports a hidden page as "background" and a visible one as
 * "active".
 */
export function useAppState(): AppStateStatus {
  const navigation = useNavigation<HomeNavigator>();
  const last = useRef<AppStateStatus>('active');
  const [state, setState] = useState<AppStateStatus>('active');

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const before = last.current;
      last.current = next;
      setState(next);
      if (next === 'active' && (before === 'inactive' || before === 'background')) {
        executeQuery(navigation).catch((err: unknown) => consoleLog('[appState] re-query failed', err));
      }
    });
    return () => subscription?.remove();
  }, [navigation]);

  return state;
}
