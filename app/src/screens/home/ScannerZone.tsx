import React, { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { CameraView } from 'expo-camera';
import { useScanHandler } from './useScanHandler';

/** The camera preview in place of the rooms list; a room link's code opens the room. */
export function ScannerZone() {
  const onCode = useScanHandler();
  const [done, setDone] = useState(false);
  useEffect(() => Keyboard.dismiss(), []);
  return (
    <View style={styles.zone} testID="scanner-zone">
      <CameraView
        style={styles.camera}
        facing="back"
        onBarcodeScanned={done ? undefined : ({ data }) => onCode(data) && setDone(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  zone: { marginVertical: 20, width: '100%' },
  camera: { width: '100%', height: 380 },
});
