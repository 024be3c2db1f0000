import React from 'react';
import { View } from 'react-native';
import { ScreenFrame } from '../ScreenFrame';
import { ProfilePanel } from './ProfilePanel';

export function ProfileScreen() {
  return (
    <ScreenFrame screen="Profile">
      <View style={{ flex: 1, padding: 12 }}>
        <ProfilePanel />
      </View>
    </ScreenFrame>
  );
}
