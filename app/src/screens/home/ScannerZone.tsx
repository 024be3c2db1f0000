import React, { useEffect, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { CameraView } from 'expo-camera';
import { PREVIEW_HEIGHT, ScannerFrame } from './ScannerFrame';
import { useScanHandler } from './useScanHandler';

/** The camera preview in place of the rooms list; a room link's code opens the room. */
export function ScannerZone() {
  const onCode = useScanHandler();
  const [done, setDone] = useState(false);
  useEffect(() => Keyboard.dismiss(), []);
  return (
    <ScannerFrame>
      <CameraView
        style={styles.camera}
        facing="back"
        onBarcodeScanned={done ? undefined : ({ data }) => onCode(data) && setDone(true)}
      />
    </ScannerFrame>
  );
}

const styles = StyleSheet.create({ camera: { width: '100%', height: PREVIEW_HEIGHT } });
