import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import type { RootStackParamList } from '@/base/routes';
import { roomActions } from '@/store/appStore';
import { useRoom } from '@/store/hooks';

/** Takes the user home once the open room is marked gone (membership ended, room deleted). */
export function useLeaveWhenRoomGone(): void {
  const gone = useRoom().gone;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useEffect(() => {
    if (!gone) return;
    roomActions.forgetRoomGone();
    navigation.navigate('Home');
  }, [gone, navigation]);
}
