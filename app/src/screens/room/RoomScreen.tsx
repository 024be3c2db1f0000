import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getCurrentAppScheme } from '../../app/scheme';
import type { RootStackParamList } from '../../navigation/routes';
import { refetchActions } from '../../store/appStore';
import { useProfile } from '../../store/hooks';
import { useStyleClasses } from '../../theme/styleClasses';
import { TextLabel } from '../../ui/TextLabel';
import { ScreenFrame } from '../ScreenFrame';

/** The room screen; its content view comes with the room issue. */
export function RoomScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Room'>) {
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(useProfile());
  useEffect(() => refetchActions.registerCurrentRoute('Room'), []);
  return (
    <ScreenFrame screen="Room">
      <View style={styles.body} testID="room-screen">
        <TextLabel
          style={cls(`text-${scheme}-page-title`)}
          testID="room-key"
          textLabel={route.params.joinKey}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ body: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
